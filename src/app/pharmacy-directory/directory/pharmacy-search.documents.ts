import { gql } from '../../core/graphql/gql';

/** The directory answers through the backend as one JSON text in `json`. */
export const pharmacySearch = gql`
  query pharmacySearch(
    $searchType: PharmacySearchType!
    $searchTerm: String
    $geo: GeoInput
    $limit: Int
    $page: Int
    $emergencyOnly: Boolean
  ) {
    pharmacySearch(
      searchType: $searchType
      searchTerm: $searchTerm
      geo: $geo
      limit: $limit
      page: $page
      emergencyOnly: $emergencyOnly
    ) {
      json
    }
  }
`;

export const getMonthlyOffers = gql`
  query getMonthlyOffers($brevantaCustomerId: String!) {
    getMonthlyOffers(brevantaCustomerId: $brevantaCustomerId) {
      active_ingredient
      amount
      application_areas
      application_note
      calculated_price
      calculated_unit
      claim
      consumption_recommendation
      customer_number
      description
      footnotes
      img_detail
      ingredients
      month
      note
      pharmaceutical_form
      price
      product_name
      pzn
      quantity_specification
      retail_price
      retail_price_type
      shop_url_slug
      status
      unit
      warning_note
      year
    }
  }
`;
