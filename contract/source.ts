// Vite and Vitest read the contract from its TypeScript sources; plain node reads its build (dist/).
import { defaultClientConditions, defaultServerConditions } from 'vite'

/** The package condition under which the contract exports its sources (also given to tsc and tsx). */
export const SOURCE_CONDITION = 'lanqidao-source'

export const clientConditions = [SOURCE_CONDITION, ...defaultClientConditions]
export const serverConditions = [SOURCE_CONDITION, ...defaultServerConditions]
