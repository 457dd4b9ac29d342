// Times the desktop link against the stand-in desktop over an in-process transport (no socket):
// a full link pairing handshake, a code pairing (code exchange, ticket and the link pairing it
// opens), and the curated source-index transfer of an 8 MiB snapshot.
// Run: npx tsx scripts/bench-pairing.mjs [--runs N]
import { performance } from 'node:perf_hooks'
import { installKit } from '../src/kit/index.ts'
import { createMemoryKit } from '../src/kit/testing/memory/index.ts'
import { createStandInDesktop } from '../demo-server/desktop/desktop.ts'
import { sizedSnapshot } from '../demo-server/desktop/seed.ts'
import { connectInProcess, fetchIndexOver, pairByLink, ticketByCode } from '../demo-server/desktop/phoneSide.ts'
import { median } from './benchSupport.mjs'

const runsArg = process.argv.indexOf('--runs')
/**
 * A missing flag, a value that is not a number and 0 all give 30 runs, and anything below 5 is
 * raised to 5: `--runs 2` runs 5 times, `--runs 0` runs 30.
 */
const RUNS = Math.max(5, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 30 : 30)
const INDEX_RUNS = 5
const INDEX_BYTES = 8388608

const kit = installKit(createMemoryKit())
const desktop = await createStandInDesktop({ policy: { pair: 'approve', maxCodeAttempts: 1e9 } })
connectInProcess(kit, desktop)
// keep the recorded requests from growing over the runs
const forget = () => kit.requests.splice(0)

/**
 * The window is opened after the clock starts, so opening it is part of this figure, unlike in
 * codePairing.
 */
async function linkPairing() {
  const t0 = performance.now()
  await pairByLink(desktop.openPairingWindow()).result
  return performance.now() - t0
}

/**
 * The code window opens before the clock starts and the device is deleted after it stops, so the
 * span holds just the code exchange for a ticket and the link pairing made with that ticket.
 */
async function codePairing() {
  const code = desktop.openCodeWindow()
  const t0 = performance.now()
  const ticket = await ticketByCode(code, desktop.core.host, desktop.core.port)
  const paired = await pairByLink(ticket).result
  const ms = performance.now() - t0
  desktop.devices.delete(paired.deviceId)
  return ms
}

// warm up
for (let i = 0; i < 3; i++) {
  await linkPairing()
  await codePairing()
}
// linkPairing leaves its device registered, so the warm-up devices are dropped here and the first
// timed run starts from an empty list, as the later ones do.
desktop.devices.clear()

const linkTimes = []
const codeTimes = []
for (let r = 0; r < RUNS; r++) {
  linkTimes.push(await linkPairing())
  codeTimes.push(await codePairing())
  desktop.devices.clear()
  forget()
}

/**
 * The loop above ends by clearing the devices, so the transfers need a pairing of their own, which
 * stays registered for all of them.
 */
const paired = await pairByLink(desktop.openPairingWindow()).result
desktop.setSnapshot(sizedSnapshot(INDEX_BYTES))
const indexTimes = []
for (let r = 0; r < INDEX_RUNS; r++) {
  const t0 = performance.now()
  const got = await fetchIndexOver(paired)
  indexTimes.push(performance.now() - t0)
  // Checked once the clock has stopped; a transfer of the wrong length ends the bench rather than
  // counting as a fast one.
  if (got.bytes.length !== INDEX_BYTES) throw new Error('short transfer')
  forget()
}

const linkMs = Number(median(linkTimes).toFixed(2))
const codeMs = Number(median(codeTimes).toFixed(2))
const indexMs = Number(median(indexTimes).toFixed(1))
/**
 * Worked from the rounded median: 8388608 / 1048576 is 8 MB, so a median of 160 ms gives 8 / 0.16
 * = 50 MB/s.
 */
const mbPerSec = Number((INDEX_BYTES / 1048576 / (indexMs / 1000)).toFixed(1))

console.log(`link pairing handshake (ping, pair request, grant): median ${linkMs} ms over ${RUNS} runs`)
console.log(`code pairing (hello, confirm, ticket, then link pairing): median ${codeMs} ms over ${RUNS} runs`)
console.log(`source index, 8 MiB in 128 sealed chunks: median ${indexMs} ms, ${mbPerSec} MB/s over ${INDEX_RUNS} runs`)
console.log('(phone and stand-in desktop in one process; the desktop side uses Node crypto and libsodium)')
console.log(
  JSON.stringify({
    bench: 'pairing',
    runs: RUNS,
    linkPairingMedianMs: linkMs,
    codePairingMedianMs: codeMs,
    sourceIndexBytes: INDEX_BYTES,
    sourceIndexMedianMs: indexMs,
    sourceIndexMBps: mbPerSec,
  }),
)
