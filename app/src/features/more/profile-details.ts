import type { AssessmentUser } from '../../core/auth/assessment-user';

export interface DetailRow {
  label: string;
  value: string | null;
}

export const missingValue = '—';

/** A value as the profile shows it: trimmed, or a dash when there is none. */
export function shownValue(value: string | null): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? missingValue : trimmed;
}

export function detailRows(user: AssessmentUser): DetailRow[] {
  return [
    { label: 'Phone', value: user.phone },
    { label: 'Course', value: user.course },
    { label: 'Year', value: user.year === null ? null : String(user.year) },
    { label: 'College ID', value: user.collegeId === null ? null : String(user.collegeId) },
    { label: 'Zelmora student', value: user.userId === null ? 'No' : 'Yes' },
  ];
}

/** The word the status pill is drawn from: only status 1 is active. */
export function statusWord(status: number): 'active' | 'inactive' {
  return status === 1 ? 'active' : 'inactive';
}
