export interface EmergencyServiceEntry {
  /** Shown as HTML. */
  description: string;
  phoneNumbers: string[];
  cost?: string;
}

/** One helpline of the emergency list with its numbers per region or line. */
export interface EmergencyService {
  title: string;
  entries: EmergencyServiceEntry[];
}
