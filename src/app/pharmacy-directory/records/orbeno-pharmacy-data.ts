/** One planned emergency-duty period, as local date-time texts "YYYY-MM-DDTHH:mm:ss". */
export interface NotdienstEntry {
  von: string;
  bis: string;
}

export const directoryWeekdays = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;
export type DirectoryWeekday = (typeof directoryWeekdays)[number];

/** The n-th opening range of a day, "HH:MM:SS" or null; the directory sends n = 1 and 2. */
export type DirectoryOpeningHoursField =
  `openinghours_${DirectoryWeekday}_${'start' | 'end'}_${number}`;

/** One record of the pharmacy directory, as the answer of the pharmacy search carries it. */
export interface OrbenoPharmacyData {
  customer_number: string;
  /** May hold HTML character references such as "&amp;". */
  pharmacy_name: string;
  street: string;
  number: string;
  postcode: string;
  city: string;
  geo_lat: number;
  geo_long: number;
  phone: string;
  chat: string | null;
  distance: number | null;
  logo: string | null;
  onlineshop: string | null;
  website: string | null;
  contactname: string;
  emergency_service: NotdienstEntry[] | null;
  customer_type: string;
  courier_service: boolean;
  customer_type1?: string;
  customer_type2?: string;
  [openingHours: DirectoryOpeningHoursField]: string | null | undefined;
}
