// The filter panel and its region wheel (the kit's picker, with the tabs and swipe it is built on) come in a
// chunk of their own when the filter first opens, not with the first rows.
import { defineAsyncComponent } from 'vue'

const regionPopup = () => import('./RegionPopup.vue')

export const FilterPanel = defineAsyncComponent(() => {
  // The wheel is one tap away once the filter is open.
  void regionPopup()
  return import('./FilterPanel.vue')
})

export const RegionPopup = defineAsyncComponent(regionPopup)
