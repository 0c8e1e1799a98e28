import { educationLabel } from './codes'

/** The fields the facts line reads; member rows, card details and introductions all carry them. */
export interface FactsSource {
  age?: unknown
  height?: unknown
  education?: unknown
  occupation?: unknown
}

/** `list`: the member library rows; `card`: a member's page and the own card page; `plain`: the
 * introductions and the visit and collection lists. */
export type FactsVariant = 'list' | 'card' | 'plain'

// The separators differ by one blank between the two screens, and members notice.
const SEPARATORS: Record<FactsVariant, readonly [string, string, string]> = {
  list: ['/', '/ ', ' /'],
  card: ['/ ', '/ ', ' /'],
  plain: ['/', '/', '/'],
}

function numberText(value: unknown, unit: string): string {
  if (typeof value === 'number' && Number.isFinite(value)) return `${value}${unit}`
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return `${value.trim()}${unit}`
  return ''
}

function plainText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** age + "岁", height + "cm", the education label and the occupation, joined as the variant draws them. */
export function factsText(source: FactsSource, variant: FactsVariant): string {
  const [afterAge, afterHeight, beforeOccupation] = SEPARATORS[variant]
  return (
    numberText(source.age, '岁') +
    afterAge +
    numberText(source.height, 'cm') +
    afterHeight +
    educationLabel(source.education) +
    beforeOccupation +
    plainText(source.occupation)
  )
}

/** Card pages show the facts line only for a known age: present and not 0. */
export function showsCardFacts(source: FactsSource): boolean {
  const age = numberText(source.age, '')
  return age !== '' && Number(age) !== 0
}
