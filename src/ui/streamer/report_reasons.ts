/**
 * Holds the fixed data behind the report page: the reasons with their codes, labels and
 * severities, and a dot colour for each severity. A row's severity is the key into the colour
 * table, and its code is the input for building a stable element key.
 */
enum ReportSeverity {
  feedback = 'feedback',
  medium = 'medium',
  high = 'high',
  fatal = 'fatal',
}

export type ReportReasonRow = { code: string; label: string; severity: ReportSeverity };

/** The reasons of the report page, in the order they show. */
export const REPORT_REASONS: readonly ReportReasonRow[] = [
  { code: 'not_my_type', label: 'Not my type', severity: ReportSeverity.feedback },
  { code: 'fake_profile', label: "Fake profile! It's a guy", severity: ReportSeverity.medium },
  { code: 'abusive', label: 'Abusive behaviour or nudity', severity: ReportSeverity.high },
  { code: 'scam', label: 'Scam', severity: ReportSeverity.high },
  { code: 'sex_services', label: 'Sex services', severity: ReportSeverity.high },
  { code: 'drugs', label: 'Sale or mentions of drugs', severity: ReportSeverity.high },
  { code: 'underage', label: 'Underage', severity: ReportSeverity.fatal },
];

/**
 * The Record type makes a severity without a colour a compile error, so a new enum member needs an
 * entry here too.
 */
export const SEVERITY_DOT: Readonly<Record<ReportSeverity, string>> = {
  [ReportSeverity.feedback]: 'rgba(255, 255, 255, 0.4)',
  [ReportSeverity.medium]: '#E8A084',
  [ReportSeverity.high]: '#E43A3A',
  [ReportSeverity.fatal]: '#952E2E',
};

/**
 * Turns every underscore into a hyphen: "not_my_type" gives
 * "streamer-profile-report-not-my-type-001".
 */
export function reasonKey(code: string): string {
  return `streamer-profile-report-${code.replaceAll('_', '-')}-001`;
}
