/** One planned emergency-duty period as the imprint lists it. */
export interface FormattedNotdienst {
  /** The period holds the current moment. */
  isNow: boolean;
  /** "DD.MM.YYYY HH:mm - DD.MM.YYYY HH:mm". */
  formattedTimeSlot: string;
}
