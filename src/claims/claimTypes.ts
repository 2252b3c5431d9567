import type { IconName } from '@/kit/icons';
import type { PaletteKey } from '@/kit/theme';

/** One input of a claim type's form. */
export interface ClaimTypeField {
  key: string;
  /** Shown in the form and stored as the schema field's description. */
  label: string;
  /** A hint to the form alone: every stored field is a string field whatever this says. */
  kind: 'text' | 'date' | 'multiline';
  required?: boolean;
}

export interface ClaimType {
  /** Shown as the type's name and used as the schema name of claims of this type. */
  name: string;
  description: string;
  icon: IconName;
  color: PaletteKey;
  fields: readonly ClaimTypeField[];
  /** Set on the account-claim row, which leads to the platform proofs instead of a form. */
  platform?: true;
}

const DESCRIPTION: ClaimTypeField = { key: 'description', label: 'Description', kind: 'multiline' };

const field = (key: string, label: string, kind: ClaimTypeField['kind'] = 'text') =>
  ({ key, label, kind, required: true }) as const satisfies ClaimTypeField;

/** The claim types the app offers, in the order the creation sheet lists them. */
export const CLAIM_TYPES: readonly ClaimType[] = [
  {
    name: 'Freeform',
    description: 'Anything you want to claim, in your own words.',
    icon: 'form',
    color: 'negative_300',
    fields: [field('name', 'Name'), DESCRIPTION],
  },
  {
    name: 'Platform',
    description: 'Prove you own an account on another social platform.',
    icon: 'cardOutline',
    color: 'neutral_600',
    fields: [],
    platform: true,
  },
  {
    name: 'Occupation',
    description: 'A job or position you hold or have held.',
    icon: 'briefcaseOutline',
    color: 'positive_500',
    fields: [
      field('job_title', 'Job Title'),
      field('company', 'Company'),
      field('location', 'Location'),
      field('start_date', 'Start Date', 'date'),
      { key: 'end_date', label: 'End Date', kind: 'date' },
      DESCRIPTION,
    ],
  },
  {
    name: 'Skill',
    description: 'A skill or expertise you have.',
    icon: 'bookOutline',
    color: 'primary_400',
    fields: [field('skill', 'Skill'), DESCRIPTION],
  },
  {
    name: 'Education',
    description: 'A degree, certification, or course you completed.',
    icon: 'certificateOutline',
    color: 'warning_500',
    fields: [
      field('institution', 'Institution'),
      field('certification', 'Certification'),
      field('year', 'Year'),
      DESCRIPTION,
    ],
  },
];
