// What the simulated central was asked: every call with its device, UUIDs, bytes and outcome.
// Values stay in memory for the tests; they are never logged.

export type CallOutcome = 'ok' | 'pending' | number

export interface RecordedCall {
  op: string
  deviceId?: string
  serviceId?: string
  characteristicId?: string
  value?: number[]
  writeType?: string
  outcome: CallOutcome
}

let calls: RecordedCall[] = []

/** Adds a call as pending; the returned function settles its outcome. */
export function recordCall(call: Omit<RecordedCall, 'outcome'>): (outcome: Exclude<CallOutcome, 'pending'>) => void {
  const entry: RecordedCall = { ...call, outcome: 'pending' }
  calls.push(entry)
  return (outcome) => {
    entry.outcome = outcome
  }
}

export function recordedCalls(): RecordedCall[] {
  return calls.map((call) => ({ ...call, value: call.value ? [...call.value] : undefined }))
}

export function clearRecordedCalls(): void {
  calls = []
}
