// The content pipeline as a worker task, run off the page's thread by the worker file it names.
import type { KitWorkerTask } from '@/kit'
import { runContentPipeline, type ContentMessage, type ContentPipelineInput } from './contentTransfer'

export const contentPipelineTask: KitWorkerTask<ContentPipelineInput, ContentMessage> = {
  name: 'content-pipeline',
  // written out here so that the bundler builds the worker's own file
  start: () =>
    new Worker(new URL('./contentPipeline.worker.ts', import.meta.url), { type: 'module', name: 'content-pipeline' }),
  work: runContentPipeline,
}
