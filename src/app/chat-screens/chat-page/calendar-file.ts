/** An iCalendar file of a booked appointment: its name and its UTF-8 text. */
export interface CalendarFile {
  title: string;
  fileString: string;
}
