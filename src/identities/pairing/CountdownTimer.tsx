import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon } from '@/kit/icons';
import { Text } from '@/kit/text';
import { Spacing } from '@/kit/theme';

export const COUNTDOWN_TICK_MS = 1000;

/** Whole seconds until `expiresAt`, never below zero. */
export function remainingSeconds(expiresAt: Date, now: number): number {
  // Rounds down: 1500 ms left gives 1, and 999 ms already gives 0, so expiry can be reported up to
  // a second early.
  return Math.max(0, Math.floor((expiresAt.getTime() - now) / 1000));
}

/** MM:SS, each part with at least two digits. */
export function formatRemaining(seconds: number | null): string {
  if (seconds === null) return '--:--';
  const pad = (value: number) => String(value).padStart(2, '0');
  // 125 seconds give 02:05, and 6000 give 100:00, since the minutes are not capped.
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

export interface CountdownTimerProps {
  expiresAt?: Date | null;
  onExpire: () => void;
}

export function CountdownTimer({ expiresAt, onExpire }: CountdownTimerProps) {
  const expiry = expiresAt ? expiresAt.getTime() : null;
  // A new expiry starts a new countdown: the session may arrive long after the screen opened, and
  // its first second counts from then.
  return <Countdown key={expiry ?? 'none'} expiry={expiry} onExpire={onExpire} />;
}

function Countdown({ expiry, onExpire }: { expiry: number | null; onExpire: () => void }) {
  const [now, setNow] = useState(() => Date.now());
  const onExpireRef = useRef(onExpire);
  useEffect(() => {
    onExpireRef.current = onExpire;
  });

  useEffect(() => {
    if (expiry === null) return;
    // Each tick reads the clock against the fixed expiry, so the display never drifts.
    const left = (at: number) => remainingSeconds(new Date(expiry), at);
    if (left(Date.now()) === 0) {
      onExpireRef.current();
      return;
    }
    const timer = setInterval(() => {
      const at = Date.now();
      setNow(at);
      if (left(at) === 0) {
        clearInterval(timer);
        onExpireRef.current();
      }
    }, COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [expiry]);

  const remaining = expiry === null ? null : remainingSeconds(new Date(expiry), now);
  return (
    <View style={styles.row}>
      <Icon name="time" size={16} color="neutral_500" />
      <Text variant="small" color="neutral_500">
        Valid for{'  '}
        <Text variant="small" color="primary_500" style={styles.mono}>
          {formatRemaining(remaining)}
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  mono: { fontFamily: 'monospace' },
});
