// The stand-in desktop's control page: what the desktop assistant's user would see while pairing.
// Plain HTML and a small script; every value is set as text, never as markup.
import { createHash } from 'node:crypto'

/**
 * Inserted verbatim into the page and hashed by desktopPagePolicy, so edits here need no change
 * elsewhere. The policy admits this one block by its hash, which does not cover style attributes:
 * styling belongs here as rules.
 */
const PAGE_STYLE = `
  body { font: 15px/1.45 system-ui, sans-serif; margin: 0 auto; max-width: 760px; padding: 16px; color: #1f2329; }
  h1 { font-size: 20px; margin: 0 0 4px; } h2 { font-size: 16px; margin: 0 0 8px; }
  .note { color: #646a73; font-size: 13px; margin: 0 0 16px; }
  section { border: 1px solid #dee0e3; border-radius: 8px; padding: 12px 14px; margin: 12px 0; }
  button { font: inherit; padding: 6px 14px; border-radius: 6px; border: 1px solid #c9cdd4; background: #fff; cursor: pointer; margin: 4px 8px 4px 0; }
  button.primary { background: #3370ff; border-color: #3370ff; color: #fff; } button.danger { color: #d83931; }
  textarea { width: 100%; box-sizing: border-box; font: 12px/1.4 ui-monospace, monospace; min-height: 64px; }
  .mono { font-family: ui-monospace, monospace; word-break: break-all; background: #f5f6f7; padding: 6px 8px; border-radius: 4px; }
  .sas { font: 600 34px/1.2 ui-monospace, monospace; letter-spacing: 6px; }
  .muted { color: #8f959e; } ul { padding-left: 18px; margin: 4px 0; }
`

/**
 * Both roads to the screen end in render: a poll each second, and the view that each post gets
 * back. Render redraws everything from that view but leaves the textarea alone, so polling does
 * not wipe pasted text. An answer that is not ok changes nothing, and a failed poll is dropped
 * until the next one. Paths have no leading slash, so the same script works at the root and under
 * "/desktop/". This is a template literal: a `${` in here would be filled in on the server, which
 * is why the script joins strings with `+`.
 */
const PAGE_SCRIPT = `
const $ = (id) => document.getElementById(id)
const post = (path, body) => fetch('__desktop/' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body || {}) }).then(show)
async function show(res) { if (res && res.ok) render(await res.json()) }
function item(text, button) {
  const li = document.createElement('li')
  li.textContent = text
  if (button) li.append(' ', button)
  return li
}
function render(v) {
  $('name').textContent = v.name + ' — ' + v.host + ':' + v.port
  $('link').textContent = v.link || 'No pairing window is open.'
  $('link').classList.toggle('muted', !v.link)
  $('code').textContent = v.code || '------'
  $('code').classList.toggle('muted', !v.code)
  $('code-state').textContent = v.codeLocked ? 'Locked after too many wrong attempts.' : ''
  $('pending').textContent = v.pending ? v.pending.deviceName + ' (' + v.pending.platform + ', by ' + v.pending.via + ') asks to pair. Check the phone shows:' : 'None waiting.'
  $('sas').textContent = v.pending ? v.pending.sas : ''
  $('approve').disabled = $('deny').disabled = !v.pending
  const a = v.textAnswer
  $('text-answer').textContent = !a ? 'No answer yet.' : a.ok ? a.text : 'Refused: ' + a.code
  $('revision').textContent = String(v.configRevision)
  $('index').textContent = v.indexRevision.slice(0, 16) + '…'
  $('devices').replaceChildren(...(v.devices.length ? v.devices.map((d) => {
    const forget = document.createElement('button')
    forget.textContent = 'Remove'
    forget.onclick = () => post('forget', { deviceId: d.id })
    return item(d.name + ' · ' + d.platform + ' · ' + d.id + (d.lastSyncAt ? ' · synced ' + new Date(d.lastSyncAt).toLocaleTimeString() : ''), forget)
  }) : [item('None.')]))
  $('log').replaceChildren(...v.log.slice().reverse().map((line) => item(line)))
}
$('new-link').onclick = () => post('window')
$('new-code').onclick = () => post('code')
$('approve').onclick = () => post('approve')
$('deny').onclick = () => post('deny')
$('bump').onclick = () => post('config')
$('answer-pair').onclick = () => post('text/pair', { text: $('request-text').value })
$('answer-sync').onclick = () => post('text/sync', { text: $('request-text').value })
const poll = () => fetch('__desktop/state').then(show).catch(() => undefined)
poll()
setInterval(poll, 1000)
`

/**
 * Builds a policy source with the single quotes the syntax requires. The 32-byte digest becomes 44
 * base64 characters, and one changed character in the text, even a line break, gives another hash
 * and the browser then ignores the block.
 */
const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/**
 * The page's own content policy: its one style and one script by their hashes, requests to its own
 * API alone, nothing framed, no form posted, and no frame around it.
 */
export function desktopPagePolicy(): string {
  // default-src 'none' shuts everything that the later lines do not reopen; connect-src 'self' is
  // what lets the script's fetch calls through. base-uri, form-action and frame-ancestors do not
  // fall back to default-src, so each must be written out. The parts are joined into the single
  // header value that handleDesktopControl sends with the page.
  return [
    "default-src 'none'",
    `script-src ${sha256(PAGE_SCRIPT)}`,
    `style-src ${sha256(PAGE_STYLE)}`,
    "connect-src 'self'",
    "img-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * Takes no desktop and holds no live data: the markup shows the empty state, with Approve and Deny
 * disabled, until the first poll calls render. The ids are the contract with PAGE_SCRIPT, which
 * looks elements up by them without checking for null, so renaming one here breaks the script.
 */
export function desktopPageHtml(): string {
  // The style and script constants must touch their tags, since extra whitespace between would be
  // part of the hashed content. The script stands last in the body because it assigns button
  // handlers as soon as it runs, when those elements must already exist.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zentik desktop (stand-in)</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
<h1 id="name">Zentik desktop</h1>
<p class="note">A stand-in of the desktop assistant for trying out pairing. Demo data only.</p>

<section>
  <h2>Pairing link</h2>
  <div id="link" class="mono muted">No pairing window is open.</div>
  <button id="new-link" class="primary">New pairing link</button>
  <span class="muted">Paste the link on the phone (pair panel, paste) or scan it.</span>
</section>

<section>
  <h2>Pairing code</h2>
  <div id="code" class="sas muted">------</div>
  <div id="code-state" class="muted"></div>
  <button id="new-code">New code</button>
</section>

<section id="pending-box">
  <h2>Pair request</h2>
  <div id="pending" class="muted">None waiting.</div>
  <div id="sas" class="sas"></div>
  <button id="approve" class="primary" disabled>Approve</button>
  <button id="deny" class="danger" disabled>Deny</button>
</section>

<section>
  <h2>Without a network path</h2>
  <p class="note">Paste the phone's pairing or sync request text; the answer to paste back on the phone appears below.</p>
  <textarea id="request-text" placeholder="Phone request text"></textarea>
  <button id="answer-pair">Answer pairing request</button>
  <button id="answer-sync">Answer sync request</button>
  <div id="text-answer" class="mono muted">No answer yet.</div>
</section>

<section>
  <h2>Paired phones</h2>
  <ul id="devices"><li class="muted">None.</li></ul>
  <div>Configuration revision <span id="revision"></span> <button id="bump">New configuration revision</button></div>
  <div class="muted">Source index <span id="index" class="mono"></span></div>
</section>

<section>
  <h2>Log</h2>
  <ul id="log"></ul>
</section>

<script>${PAGE_SCRIPT}</script>
</body>
</html>`
}
