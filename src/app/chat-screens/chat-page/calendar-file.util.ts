import { v4 as uuidv4 } from 'uuid';
import { Appointment } from '../../core/appointments/appointment';
import { appointmentTypeLabel } from '../../core/appointments/appointment-type-label';
import { toBareFileName } from '../../core/device-files/file-name.util';
import { BERLIN_TIME_ZONE, dayjs } from '../../ui-kit/util/german-dayjs';
import { CalendarFile } from './calendar-file';

interface CalendarAddress {
  street?: string | null;
  houseNumber?: string | null;
  postalCode?: string | null;
  city?: string | null;
  geo?: { lat?: number | null; lon?: number | null } | null;
}

interface CalendarFileInput {
  appointment: Appointment;
  pharmacyName: string;
  pharmacyAddress: CalendarAddress;
}

/** RFC 5545 3.1: content lines are folded after 75 octets. */
const MAX_LINE_OCTETS = 75;
const CRLF = '\r\n';
const FALLBACK_TITLE = 'Termin';

const utf8 = new TextEncoder();

/** The zone the pharmacies' calendars live in; calendar apps still show it with the event. */
const BERLIN_TIME_ZONE_LINES = [
  'BEGIN:VTIMEZONE',
  'TZID:Europe/Berlin',
  'X-LIC-LOCATION:Europe/Berlin',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;INTERVAL=1;BYDAY=-1SU;BYMONTH=3',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;INTERVAL=1;BYDAY=-1SU;BYMONTH=10',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/**
 * The calendar file of a booked appointment. Its texts come from the pharmacy
 * (type label, name, address), so they are escaped: a comma, semicolon or line
 * break in them stays text and can never start a property of its own. Times
 * are written in UTC: a Berlin wall-clock time is ambiguous in the hour the
 * clocks go back, and an end written that way can come before its start.
 */
export class CalendarFileUtil {
  static getCalendarFile({
    appointment,
    pharmacyName,
    pharmacyAddress,
  }: CalendarFileInput): CalendarFile {
    const label = CalendarFileUtil.getFormattedAppointmentType(appointment);
    const baseName = toBareFileName(label.replace(/[\s/\\]/g, '_'), FALLBACK_TITLE);
    return {
      title: `${baseName}.ics`,
      fileString: CalendarFileUtil.getIcalEventString(appointment, pharmacyName, pharmacyAddress),
    };
  }

  static getFormattedAddress(address: CalendarAddress | null | undefined): string {
    if (!address) {
      return '';
    }
    return `${address.street ?? ''} ${address.houseNumber ?? ''}, ${address.postalCode ?? ''} ${address.city ?? ''}`;
  }

  static getFormattedAppointmentType(appointment: Appointment | null | undefined): string {
    return appointmentTypeLabel(appointment?.selectedAppointmentType);
  }

  static getIcalEventString(
    appointment: Appointment,
    pharmacyName: string,
    pharmacyAddress: CalendarAddress,
  ): string {
    return [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:de.kalvora.app',
      ...BERLIN_TIME_ZONE_LINES,
      ...CalendarFileUtil.generateEventString(appointment, pharmacyName, pharmacyAddress),
      'END:VCALENDAR',
    ]
      .map(CalendarFileUtil.foldLine)
      .join(CRLF);
  }

  static generateEventString(
    appointment: Appointment,
    pharmacyName: string,
    pharmacyAddress: CalendarAddress,
  ): string[] {
    const start = dayjs(appointment.dateTime);
    const end = start.add(appointment.durationMinutes, 'minute');
    const lines = [
      'BEGIN:VEVENT',
      `UID:${uuidv4()}`,
      `DTSTAMP:${CalendarFileUtil.formatToIcalUtcString(new Date())}`,
      `DTSTART:${CalendarFileUtil.formatToIcalUtcString(start)}`,
      `DTEND:${CalendarFileUtil.formatToIcalUtcString(end)}`,
      `LOCATION:${CalendarFileUtil.escapeText(CalendarFileUtil.getFormattedAddress(pharmacyAddress))}`,
    ];
    const lat = pharmacyAddress?.geo?.lat;
    const lon = pharmacyAddress?.geo?.lon;
    if (Number.isFinite(lat) && Number.isFinite(lon)) {
      lines.push(`GEO:${String(lat)};${String(lon)}`);
    }
    lines.push(
      `SUMMARY:${CalendarFileUtil.escapeText(CalendarFileUtil.getFormattedAppointmentType(appointment))}`,
      `DESCRIPTION:${CalendarFileUtil.escapeText(`Ihr Termin bei ${pharmacyName}`)}`,
      'END:VEVENT',
    );
    return lines;
  }

  /** Berlin wall-clock time without a zone, e.g. 20240510T143000. */
  static formatToIcalString(time: dayjs.ConfigType): string {
    return dayjs(time).tz(BERLIN_TIME_ZONE).format('YYYYMMDD[T]HHmmss');
  }

  /** The UTC form RFC 5545 requires for DTSTAMP, e.g. 20240510T123000Z. */
  static formatToIcalUtcString(time: dayjs.ConfigType): string {
    return dayjs(time).utc().format('YYYYMMDD[T]HHmmss[Z]');
  }

  /** RFC 5545 3.3.11: backslash, semicolon, comma and line breaks of a TEXT value. */
  static escapeText(text: string): string {
    return text
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      .replace(/\r\n|\r|\n/g, '\\n');
  }

  /** Splits after 75 octets, never inside a character; each continuation starts with a blank. */
  static foldLine(line: string): string {
    if (utf8.encode(line).length <= MAX_LINE_OCTETS) {
      return line;
    }
    const parts: string[] = [];
    let current = '';
    let currentOctets = 0;
    for (const character of line) {
      const octets = utf8.encode(character).length;
      // Continuation lines lose one octet to their leading blank.
      const limit = parts.length === 0 ? MAX_LINE_OCTETS : MAX_LINE_OCTETS - 1;
      if (currentOctets + octets > limit) {
        parts.push(current);
        current = '';
        currentOctets = 0;
      }
      current += character;
      currentOctets += octets;
    }
    parts.push(current);
    return parts.join(`${CRLF} `);
  }
}
