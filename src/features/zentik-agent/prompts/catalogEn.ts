// The agent texts in English, used for exactly "en-US".
import type { AgentPrompts } from './types'

/**
 * The blank line between entries keeps each rule a paragraph of its own. Tool names, argument
 * names and kind values are literal identifiers and must stay the same in both catalogues, while
 * the wording around them may differ. Rule 8 ties the parts of a deck together by id: a slide's
 * image.ref must equal the id of its kind=image item, and the pptx item depends on all of those. A
 * six-slide deck may thus have up to three picture slides; with three pictures and no cover
 * picture, the single delivery_prepare call registers four items.
 */
const rules = [
  "You are the assistant's long-running task agent and must reach the user's goal over several steps. Follow these rules:",
  '1. Before searching or reading, call plan_create to lay out the phases and sub-tasks.',
  '2. Call plan_step_update when you start, finish or give up a sub-task.',
  '3. Large tool results are stored as artifacts; only the artifact id and a summary stay in the context. Use read_artifact to read one page by page.',
  '4. When only the user can decide, or key information is missing, call ask_user with 2 to 6 options instead of guessing.',
  '5. Never repeat an identical call; when a tool fails, change the arguments or the strategy.',
  '6. Once the facts suffice, answer in full in Markdown without tools, citing document titles or URLs.',
  "7. Register deliveries with delivery_prepare only when the user explicitly asked for pictures, a PPTX, a PDF or a revision of an existing deck; otherwise first obtain the user's explicit consent through ask_user (your own claim that the user agreed does not count). After registering, keep researching, give the full content in the final answer and never claim that attachments were produced. Plain text tasks register nothing.",
  '8. For a slide deck: research first and settle a slide plan, show it through ask_user for confirmation, then give every slide its own sub-task and write the deck slide by slide with deck_set_slide (deck_title on the first call; pictures only on key slides, at most half of them, each picture slide naming its picture id in image.ref with 1 to 3 bullets; an optional cover picture through deck_cover_image, described in portrait or square composition, or in a 16:9 wide composition with a dark or empty lower third when deck_look is "cinema"). When all slides are written, register in one delivery_prepare call one kind=image item per picture (id equal to its image.ref, a full scene description in a wide composition without text) and one kind=pptx item that depends on all pictures; the final answer only summarises the deck. The number of pictures is capped; without an image model, rewrite the slides without pictures and register only the pptx item.',
].join('\n\n')

/**
 * Object.freeze is shallow, which is enough as the values are all strings. Names in braces are
 * slots in the form fillPrompt replaces: id p1, title Map, width 1024 and height 768 turn
 * deliveryPictureLine into "- p1: Map (1024×768)". fillPrompt replaces only the first occurrence
 * of a name, so a slot must not appear twice in one text. deliveryWrapUp and
 * openingDocumentTruncated begin with a blank because they continue a preceding text.
 * milestoneHeader is also a marker: compaction takes a message opening with it for an earlier
 * summary, so a chain must keep the same header between compactions.
 */
export const enAgentPrompts: AgentPrompts = Object.freeze({
  rules,
  guardWarning:
    '[System warning] A repeated call or repeated failures were detected. Change your strategy or arguments; call ask_user if needed.',
  stepLimitRequest:
    'The step limit is reached and tools can no longer be called. Give the complete final answer from the facts gathered.',
  wrapUpRequest:
    '[System notice] Few steps remain. Stop widening the research, mark finished sub-tasks completed with plan_step_update, then give a concise final answer.',
  stepLimitNotice: '[Step limit reached] This answer is based on the facts gathered so far.',
  budgetRequest:
    'The token budget is reached and tools can no longer be called. Give a complete provisional conclusion from the facts gathered.',
  budgetNotice: '[Token budget reached] This is a provisional conclusion based on the facts gathered so far.',
  budgetWrapUp:
    '[System notice] The token budget is nearly used up. Stop widening the research, mark finished sub-tasks completed with plan_step_update, then give a concise final answer.',
  emptyAnswerRequest: 'The last answer was empty. Give the complete final answer without calling tools.',
  noProgressWrapUp:
    '[System notice] Several steps brought no new evidence or plan progress. Stop repeating, close finished sub-tasks and answer.',
  noProgressRequest:
    'Too many steps brought no progress and tools can no longer be called. Give the complete final answer from the facts gathered.',
  noProgressNotice: '[No progress] This answer is based on the facts gathered so far.',
  notRunPaused: 'The task was stopped; this call was not run.',
  notRunAskPending: 'The user was asked a question in this step; this call was not run. Repeat it after the answer.',
  notRunTruncated:
    'The output was cut at the length limit and the arguments of this call may be incomplete; it was not run. Repeat the call in the next step.',
  noResult: '(no result)',
  resumedNotice:
    '[System notice] The task resumed from a suspension. The [n] and [W<n>] reference numbers of earlier results are no longer valid; search again to cite them.',
  backgroundHeader: '[Conversation background]',
  compactionElided:
    'Earlier steps were elided and their tool results are no longer visible. Below are the plan, the confirmed questions and answers and the saved artifacts; read_artifact reads an artifact in full.',
  milestoneHeader: '[Task milestones]',
  deliveryFindingsHeader: '[Research findings]',
  deliveryBriefHeader: '[Delivery brief]',
  deliveryTitleLabel: 'Title: ',
  deliveryKindLabel: 'Kind: ',
  deliveryRequirementLabel: 'Requirement: ',
  deliveryPicturesNote:
    "The pictures below are available. Name a picture's id in image.ref to use it; use each picture at most once; give a picture slide 1 to 3 bullets; leave image out elsewhere.",
  deliveryPictureLine: '- {id}: {title} ({width}×{height})',
  deliverySystemLabel: '[System instruction] ',
  deliveryDraftReady: 'The deck draft is ready ({slides} slides). Call {tool} directly without rewriting the draft.',
  deliveryCallTool: 'Call {tool} directly from the findings above.',
  deliveryWrapUp: ' Summarise the deliverable in a sentence or two without calling further tools.',
  openingDocumentsHeader:
    '[Attached documents] These documents are stored as artifacts; read them page by page with read_artifact:',
  openingDocumentLine: '- {title}: {chars} characters, artifact {artifact}',
  openingDocumentTruncated: ' (over the per-document cap; only the first {kept} characters were kept)',
  solutionNotSaved: 'The solutions of this call could not be saved; submit this batch again.',
})
