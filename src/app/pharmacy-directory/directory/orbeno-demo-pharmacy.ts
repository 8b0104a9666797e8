import { OrbenoPharmacyData } from '../records/orbeno-pharmacy-data';

export const DEMO_CUSTOMER_NUMBER = 'demo-app';

/** The backend pharmacy whose id ends the demo pharmacy's chat link. */
const DEMO_PHARMACY_CHAT_PATH = '/tolvano-chat/Demo-Apotheke_3f6c2a9e-7b41-4d8a-9c05-1e2d3b4a5c6f';

const WEEKDAY_HOURS = { start1: '09:00:00', end1: '18:00:00' };

/**
 * A pharmacy to show the app with, found by the customer number or search term
 * "demo-app". Its links live on the product web site, so the shop link passes
 * the shop address check.
 */
export function orbenoDemoPharmacy(websiteUrl: string): OrbenoPharmacyData {
  const website = websiteUrl.replace(/\/+$/, '');
  const record: OrbenoPharmacyData = {
    customer_number: DEMO_CUSTOMER_NUMBER,
    pharmacy_name: 'Demo-Apotheke',
    street: 'Musterstraße',
    number: '1',
    postcode: '99998',
    city: 'Musterstadt',
    geo_lat: 51.0,
    geo_long: 10.0,
    phone: '+49 000 000000',
    contactname: 'Demo',
    chat: `${website}${DEMO_PHARMACY_CHAT_PATH}`,
    logo: 'assets/imgs/logo-icon.png',
    onlineshop: `${website}/shop/demo-apotheke-99998/`,
    website,
    distance: 5,
    // All in the past, so none of them enters the opening state.
    emergency_service: [
      { von: '2022-11-20T08:00:00', bis: '2022-11-21T08:00:00' },
      { von: '2022-12-01T08:00:00', bis: '2022-12-02T08:00:00' },
      { von: '2022-12-12T08:00:00', bis: '2022-12-13T08:00:00' },
      { von: '2022-12-23T08:00:00', bis: '2022-12-24T08:00:00' },
    ],
    customer_type: 'KAV_PREMIUM',
    courier_service: false,
    customer_type1: 'APOTHEKE',
    customer_type2: 'OEFFENTLICHE_APOTHEKE',
  };
  for (const day of ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'] as const) {
    record[`openinghours_${day}_start_1`] = WEEKDAY_HOURS.start1;
    record[`openinghours_${day}_end_1`] = WEEKDAY_HOURS.end1;
    record[`openinghours_${day}_start_2`] = null;
    record[`openinghours_${day}_end_2`] = null;
  }
  for (const day of ['saturday', 'sunday'] as const) {
    for (const field of ['start_1', 'end_1', 'start_2', 'end_2'] as const) {
      record[`openinghours_${day}_${field}`] = null;
    }
  }
  return record;
}
