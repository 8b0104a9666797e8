import dayjs from 'dayjs';
import { AppPharmacy } from '../../pharmacy-directory';
import { FormattedNotdienst } from './formatted-notdienst';

type NotdienstEntry = NonNullable<AppPharmacy['notdienst']>[number];

const SHOWN_PERIODS = 5;
const FORMAT = 'DD.MM.YYYY HH:mm';

/** The first five periods in the record's own order; the ones already past stay, as the record has them. */
export function formatNotdienst(
  entries: readonly NotdienstEntry[] | null | undefined,
  now: Date,
): FormattedNotdienst[] {
  const moment = dayjs(now);
  return (entries ?? []).slice(0, SHOWN_PERIODS).map(({ von, bis }) => {
    // Local date-times without zone, read in the device's zone.
    const from = dayjs(von);
    const to = dayjs(bis);
    return {
      isNow: from.isBefore(moment) && to.isAfter(moment),
      formattedTimeSlot: `${from.format(FORMAT)} - ${to.format(FORMAT)}`,
    };
  });
}
