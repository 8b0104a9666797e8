import { EmergencyServiceEntry } from './emergency-service-entry';

/** One helpline of the emergency list with its numbers per region or line. */
export interface EmergencyService {
  title: string;
  entries: EmergencyServiceEntry[];
}
