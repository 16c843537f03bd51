/** Why a host is reported, in the order shown; the label is also the value returned. */
export const REPORT_REASONS = [
  { id: 'not-my-type', label: 'Not my type' },
  { id: 'fake-profile', label: "Fake profile! It's a guy" },
  { id: 'abusive', label: 'Abusive behaviour or nudity' },
  { id: 'scam', label: 'Scam' },
  { id: 'sex-services', label: 'Sex services' },
  { id: 'drugs', label: 'Sale or mentions of drugs' },
  { id: 'underage', label: 'Underage' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['label'];
