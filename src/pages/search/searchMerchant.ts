// The search screen's list query.
import type { MerchantListQuery } from '../../common/api/merchant'

/** The page query: empty name and category are sent as "key=", a position without coordinates is left out. */
export function searchQuery(
  pageSize: number,
  pageNum: number,
  merchantName: string,
  merchantCategoryId: string,
  geo: { latitude?: number; longitude?: number },
): MerchantListQuery {
  return { pageSize, pageNum, merchantName, merchantCategoryId, latitude: geo.latitude, longitude: geo.longitude }
}
