/*
 * Holds the helplines as constant data for the emergency modal, which shows them in array order.
 * Titles have to stay unique, because the modal tracks its rows by title. Numbers are written as
 * the customer should read them; the row component turns them into dialling links.
 */
import { EmergencyService } from './emergency-service';

/**
 * Shared by every poison centre and by the other landline entries that state a cost. An entry
 * without a cost simply shows no cost line.
 */
const LANDLINE = 'Anruf ins dt. Festnetz';

/**
 * Builds an entry with exactly one number and the landline cost: `Bayern` with `089 19240` becomes
 * that description, the list `['089 19240']` and `Anruf ins dt. Festnetz`.
 */
const poisonCentre = (description: string, phoneNumber: string) => ({
  description,
  phoneNumbers: [phoneNumber],
  cost: LANDLINE,
});

/** The public helplines, the same for every pharmacy; part of the app, never loaded. */
export const emergencyServices: readonly EmergencyService[] = [
  { title: 'Polizei', entries: [{ description: 'Telefon', phoneNumbers: ['110'] }] },
  {
    title: 'Rettungsdienst/Feuerwehr',
    entries: [{ description: 'Telefon', phoneNumbers: ['112'] }],
  },
  {
    title: 'Ärztlicher Bereitschaftsdienst',
    entries: [{ description: 'Telefon', phoneNumbers: ['116 117'] }],
  },
  {
    title: 'Giftnotruf',
    entries: [
      poisonCentre('Baden-Württemberg', '0761 19240'),
      poisonCentre('Bayern', '089 19240'),
      poisonCentre('Berlin, Brandenburg', '030 19240'),
      poisonCentre('Bremen, Hamburg, Niedersachsen, Schleswig-Holstein', '0551 19240'),
      poisonCentre('Hessen, Rheinland-Pfalz, Saarland', '06131 19240'),
      poisonCentre('Mecklenburg-Vorpommern, Sachsen, Sachsen-Anhalt, Thüringen', '0361 730730'),
      poisonCentre('Nordrhein-Westfalen', '0228 19240'),
    ],
  },
  {
    title: 'Telefonseelsorge',
    entries: [{ description: 'Telefon', phoneNumbers: ['0800 1110111', '0800 1110222'] }],
  },
  {
    title: 'Nummer gegen Kummer',
    entries: [{ description: 'Telefon', phoneNumbers: ['116 111'] }],
  },
  {
    title: 'Heimwegtelefon',
    entries: [{ description: 'Telefon', phoneNumbers: ['030 12074182'], cost: LANDLINE }],
  },
  {
    title: 'Hilfetelefon "Gewalt gegen Frauen"',
    entries: [{ description: 'Telefon', phoneNumbers: ['08000 116016'] }],
  },
  { title: 'Weißer Ring', entries: [{ description: 'Telefon', phoneNumbers: ['116 006'] }] },
  {
    title: 'Sucht & Drogen Hotline',
    entries: [
      { description: 'Telefon', phoneNumbers: ['01806 313031'], cost: '(20 Cent pro Anruf)' },
    ],
  },
  {
    title: 'Hotline für vermisste Kinder',
    entries: [{ description: 'Telefon', phoneNumbers: ['116 000'] }],
  },
  {
    title: 'Seenotrettung',
    entries: [
      { description: 'Festnetz', phoneNumbers: ['0421 536870'], cost: LANDLINE },
      { description: 'Mobil', phoneNumbers: ['124 124'], cost: 'Kosten nach Netzbetreiber' },
    ],
  },
];
