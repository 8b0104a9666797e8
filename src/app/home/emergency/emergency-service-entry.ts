export interface EmergencyServiceEntry {
  /** Shown as HTML. */
  description: string;
  phoneNumbers: string[];
  cost?: string;
}
