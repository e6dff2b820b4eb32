// The simulator's sheet on screen. Apart from the simulator so that the shell can watch it
// without loading the simulator itself.
import { shallowRef } from 'vue'

/** The sheet on screen: consent for sign-in, or the cashier. */
export type SimulatorSheet =
  { kind: 'consent'; answer(allow: boolean): void } | { kind: 'cashier'; amountFen?: number; paying?: boolean; answer(pay: boolean): void }

export const simulatorSheet = shallowRef<SimulatorSheet | null>(null)
