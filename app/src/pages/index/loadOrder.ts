// The member library's start: the rows need the catalogue for their chips, so it comes first.
import { cityall, provinceall, squareTagall } from '@/api/operations'
import type { RegionEntry, TagCatalogue } from '@/models/records'

export interface LibraryCatalogues {
  tagData: TagCatalogue
  provinceArray: RegionEntry[]
  cityArray: RegionEntry[]
}

const isCatalogue = (data: unknown): data is TagCatalogue =>
  typeof data === 'object' && data !== null && !Array.isArray(data)

/**
 * Loads the catalogue, then the provinces (each awaited), then asks for the cities without waiting.
 * Resolves true when the first page may be asked for: both awaited answers arrived and were usable.
 */
export async function loadCatalogues(target: LibraryCatalogues): Promise<boolean> {
  const tags = await squareTagall()
  if (!tags.ok || !isCatalogue(tags.envelope.data)) return false
  target.tagData = tags.envelope.data

  const provinces = await provinceall()
  if (!provinces.ok || !Array.isArray(provinces.envelope.data)) return false
  target.provinceArray = provinces.envelope.data

  // Kept for the filter; nothing waits for it.
  void cityall().then((cities) => {
    if (cities.ok && Array.isArray(cities.envelope.data)) target.cityArray = cities.envelope.data
  })
  return true
}
