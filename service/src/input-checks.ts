// Checks that the schema validator does not make: it turns "Infinity" or "1e400" into a number that
// passes as an integer, and it lets any character through in a text. Each route's schemas are read
// once into a plan of where numbers and texts sit; every request is then checked against that plan
// before the validator runs, so a refusal names the field as the member sent it.
import type { preValidationHookHandler, RouteOptions } from 'fastify'
import { ErrCode, Refusal } from './envelope.ts'
import { fieldLabel, textProblem } from './validation.ts'

interface Plan {
  integer: boolean
  number: boolean
  string: boolean
  /** The schema also allows values other than numbers and texts (null, booleans, objects, lists). */
  other: boolean
  title?: string
  properties?: Map<string, Plan>
  items?: Plan
}

type Schema = Record<string, unknown>

const isSchema = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function emptyPlan(): Plan {
  return { integer: false, number: false, string: false, other: false }
}

function merge(into: Plan, from: Plan): void {
  into.integer ||= from.integer
  into.number ||= from.number
  into.string ||= from.string
  into.other ||= from.other
  into.title ??= from.title
  if (from.properties) {
    into.properties ??= new Map()
    for (const [key, plan] of from.properties) {
      const existing = into.properties.get(key)
      if (existing) merge(existing, plan)
      else into.properties.set(key, plan)
    }
  }
  if (from.items) {
    if (into.items) merge(into.items, from.items)
    else into.items = from.items
  }
}

function kindOfValue(plan: Plan, value: unknown): void {
  if (typeof value === 'number') {
    if (Number.isInteger(value)) plan.integer = true
    else plan.number = true
  } else if (typeof value === 'string') plan.string = true
  else plan.other = true
}

/** Where a JSON schema holds numbers and texts; unions (type lists, anyOf, oneOf, allOf) merged. */
export function planOf(schema: unknown): Plan {
  const plan = emptyPlan()
  if (!isSchema(schema)) return plan
  if (typeof schema.title === 'string') plan.title = schema.title
  const types = Array.isArray(schema.type) ? schema.type : schema.type === undefined ? [] : [schema.type]
  for (const type of types) {
    if (type === 'integer') plan.integer = true
    else if (type === 'number') plan.number = true
    else if (type === 'string') plan.string = true
    else plan.other = true
  }
  if (types.length === 0) {
    if ('const' in schema) kindOfValue(plan, schema.const)
    if (Array.isArray(schema.enum)) for (const value of schema.enum) kindOfValue(plan, value)
  }
  if (isSchema(schema.properties)) {
    plan.properties = new Map()
    for (const [key, child] of Object.entries(schema.properties)) plan.properties.set(key, planOf(child))
  }
  if (isSchema(schema.items)) plan.items = planOf(schema.items)
  for (const key of ['anyOf', 'oneOf', 'allOf']) {
    const alternatives = schema[key]
    if (Array.isArray(alternatives)) for (const alternative of alternatives) merge(plan, planOf(alternative))
  }
  return plan
}

const WHOLE_NUMBER_TEXT = /^-?\d{1,15}$/
const DECIMAL_TEXT = /^-?\d{1,15}(\.\d{1,15})?$/

/** Whether a value at a place of numbers is no number the plan allows: Infinity, 1.5, "0x10", true. */
function badNumber(plan: Plan, value: unknown): boolean {
  const wholeOnly = plan.integer && !plan.number
  if (typeof value === 'number') return wholeOnly ? !Number.isSafeInteger(value) : !Number.isFinite(value)
  // Ids taken from a page query travel as text; they are written in plain digits.
  if (typeof value === 'string')
    return !plan.string && !(wholeOnly ? WHOLE_NUMBER_TEXT : DECIMAL_TEXT).test(value)
  if (typeof value === 'object' && value !== null) return false
  // true, false and null would be read as 1 and 0.
  return !plan.string && !plan.other
}

type Check = (value: unknown) => string | null

/** The checks of one place of a plan as one function, or null when nothing there needs checking. */
function compile(plan: Plan, field: string | undefined): Check | null {
  const label = () => plan.title ?? fieldLabel(field)
  const parts: Check[] = []
  if (plan.integer || plan.number) {
    const message = plan.integer && !plan.number ? `${label()}必须是整数` : `${label()}必须是有效的数字`
    parts.push((value) => (badNumber(plan, value) ? message : null))
  }
  if (plan.string) {
    parts.push((value) => (typeof value === 'string' ? textProblem(value, label, field) : null))
  }
  const children: [string, Check][] = []
  for (const [key, child] of plan.properties ?? []) {
    const checkChild = compile(child, key)
    if (checkChild) children.push([key, checkChild])
  }
  if (children.length > 0) {
    parts.push((value) => {
      if (!isSchema(value)) return null
      for (const [key, checkChild] of children) {
        const child = value[key]
        const problem = child === undefined ? null : checkChild(child)
        if (problem) return problem
      }
      return null
    })
  }
  const checkItem = plan.items ? compile(plan.items, field) : null
  if (checkItem) {
    parts.push((value) => {
      // The validator takes a single value where a list is expected as a list of one.
      if (!Array.isArray(value)) return isSchema(value) ? null : checkItem(value)
      for (const item of value) {
        const problem = checkItem(item)
        if (problem) return problem
      }
      return null
    })
  }
  if (parts.length === 0) return null
  const unwrap = !plan.items
  return (given) => {
    // The validator reads [x] as x where one value is expected.
    const value = unwrap && Array.isArray(given) && given.length === 1 ? given[0] : given
    for (const part of parts) {
      const problem = part(value)
      if (problem) return problem
    }
    return null
  }
}

/** A checker for the values under one schema: the first problem as a sentence, or null. */
export function inputChecker(schema: unknown): Check | undefined {
  if (schema === undefined) return undefined
  return compile(planOf(schema), undefined) ?? undefined
}

/** Adds the checks of a route's body and query schemas to the route, run before its validation. */
export function installInputChecks(route: RouteOptions): void {
  const body = inputChecker(route.schema?.body)
  const query = inputChecker(route.schema?.querystring)
  if (!body && !query) return
  const checkInput: preValidationHookHandler = (request, _reply, done) => {
    const problem = body?.(request.body) ?? query?.(request.query) ?? null
    done(problem ? new Refusal(ErrCode.BadRequest, problem) : undefined)
  }
  const existing = route.preValidation
  route.preValidation = existing === undefined ? [checkInput] : [existing, checkInput].flat()
}
