/*
 * Hands options for creating claims down the tree through a React context, so the hooks that
 * publish need no extra arguments.
 */
import { createContext, useContext, type ReactNode } from 'react';

export interface ClaimCreateOptions {
  /** Someone asked to verify every claim created beneath the provider. */
  requestFrom?: string;
}

/**
 * Shared and frozen: readers with no provider above them get this same object and cannot change it
 * for others.
 */
const NO_OPTIONS: ClaimCreateOptions = Object.freeze({});

const ClaimCreateContext = createContext<ClaimCreateOptions>(NO_OPTIONS);

export function ClaimCreateProvider({
  value,
  children,
}: {
  value: ClaimCreateOptions;
  children: ReactNode;
}) {
  return <ClaimCreateContext.Provider value={value}>{children}</ClaimCreateContext.Provider>;
}

export function useClaimCreateOptions(): ClaimCreateOptions {
  return useContext(ClaimCreateContext);
}
