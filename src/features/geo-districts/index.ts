// The public surface of the geographic referential and district matching.
export { GeoRef } from './model/geo-ref';
export { DistrictMatch, DistrictMatchResult } from './model/district-match';
export { GeoRepository, type GeoApi } from './data/geo-repository';
export {
  DistrictMatchController,
  DISTRICT_EXISTS_IN_OTHER_CITY,
  DISTRICT_MATCH_DEBOUNCE_MS,
} from './controller/district-match-controller';
export {
  NewDistrictField,
  blockedText,
  DISTRICT_ADDED_TEXT,
  type NewDistrictFieldProps,
} from './ui/new-district-field';
