// The member library's start: the rows need the catalogue for their chips, so it comes first.
import { cityall, provinceall, squareTagall } from '@/api/operations'
import { listData, recordData } from '@/models/parse'
import type { RegionEntry, TagCatalogue } from '@/models/records'

export interface LibraryCatalogues {
  tagData: TagCatalogue
  provinceArray: RegionEntry[]
  cityArray: RegionEntry[]
}

export async function loadCatalogues(target: LibraryCatalogues): Promise<boolean> {
  const tags = recordData<TagCatalogue>(await squareTagall())
  if (!tags) return false
  target.tagData = tags

  const provinces = listData<RegionEntry>(await provinceall())
  if (!provinces) return false
  target.provinceArray = provinces

  void cityall().then((result) => {
    target.cityArray = listData<RegionEntry>(result) ?? target.cityArray
  })
  return true
}
