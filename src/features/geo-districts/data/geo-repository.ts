import type { ApiClient } from '@/core/network/api-client';
import { asObject } from '@/shared/models/json-reading';
import { DistrictMatchResult } from '@/features/geo-districts/model/district-match';
import { GeoRef } from '@/features/geo-districts/model/geo-ref';

/** The part of `ApiClient` the referential calls use. */
export type GeoApi = Pick<ApiClient, 'get' | 'post'>;

/**
 * The geographic referential: regions, cities of a region, districts of a city, similar districts,
 * a proposed district. No cache; values are sent as given (callers trim and check). A flow with its
 * own reference lists derives from it and overrides the three lists.
 */
export class GeoRepository {
  constructor(protected readonly api: GeoApi) {}

  regions(): Promise<GeoRef[]> {
    return this.api.get('/geo/regions', GeoRef.listFromData);
  }

  cities(regionId: string): Promise<GeoRef[]> {
    return this.api.get('/geo/cities', GeoRef.listFromData, { query: { regionId } });
  }

  districts(cityId: string): Promise<GeoRef[]> {
    return this.api.get('/geo/districts', GeoRef.listFromData, { query: { cityId } });
  }

  similarDistricts(cityId: string, name: string): Promise<DistrictMatchResult> {
    return this.api.get('/geo/districts/similar', (data) => DistrictMatchResult.fromJson(asObject(data) ?? {}), {
      query: { cityId, name },
    });
  }

  createDistrict(cityId: string, name: string): Promise<GeoRef> {
    return this.api.post('/geo/districts', (data) => GeoRef.fromJson(asObject(data) ?? {}), {
      data: { cityId, name },
    });
  }
}
