/*
 * Turns the card editor's records into the texts its rows show: the chosen value, or the prompt to
 * choose while the field is unset. Whether a field is set is read from the record, but the wording
 * of coded fields comes from the labels kept beside it, so the two must be updated together.
 */
import { EDITOR_REGION_SEPARATOR, regionText } from '@/models/codes'
import type { CardBasicsRecord, CardExpectationsRecord, RegionEntry } from '@/models/records'

export const CHOOSE = '请选择'

export interface EditorLabels {
  sex: string
  education: string
  license: string
  children: string
  live: string
}

/**
 * An empty array counts as unset, just like a value that is no array.
 */
function residence(pair: unknown): string {
  return Array.isArray(pair) && pair.length > 0
    ? regionText(pair as RegionEntry[], EDITOR_REGION_SEPARATOR)
    : CHOOSE
}

/**
 * A wish code of 0 counts as unset, unlike an education of 0.
 */
const unsetWish = (code: unknown) => code === '' || code === 0 || code === undefined || code === null

export function basicsTexts(form: CardBasicsRecord, labels: EditorLabels) {
  return {
    sex: form.sex === 0 ? CHOOSE : labels.sex,
    age: form.age_year === '' ? CHOOSE : String(form.age_year),
    height: form.height === '' ? CHOOSE : String(form.height),
    // A loaded 0 has no label in the editor: the row stays empty rather than asking to choose.
    education: form.education === '' ? CHOOSE : labels.education,
    currentResidence: residence(form.current_residence),
    registeredResidence: residence(form.registered_residence),
  }
}

export function expectationsTexts(worksItem: CardExpectationsRecord, labels: EditorLabels) {
  return {
    license: unsetWish(worksItem.license) ? CHOOSE : labels.license,
    children: unsetWish(worksItem.children) ? CHOOSE : labels.children,
    live: unsetWish(worksItem.live) ? CHOOSE : labels.live,
  }
}
