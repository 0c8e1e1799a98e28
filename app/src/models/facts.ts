import { educationLabel } from './codes'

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

export function showsCardFacts(source: FactsSource): boolean {
  const age = numberText(source.age, '')
  return age !== '' && Number(age) !== 0
}

/** Whether the line is drawn: always in the member library's rows, elsewhere only with a known age. */
export function factsShown(source: FactsSource, variant: FactsVariant): boolean {
  return variant === 'list' || showsCardFacts(source)
}
