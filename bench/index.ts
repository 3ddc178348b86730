// Runs every bench in order: `npm run bench`. A bench is a module exporting `run()` (and
// optionally `title`); add it to the list below.
import * as actionCenter from './action-center'
import * as answerRender from './answer-render'
import * as automationScheduler from './automation-scheduler'
import * as biBoard from './bi-board'
import * as calendar from './calendar'
import * as camelCase from './camel-case'
import * as exportHealth from './export-health'
import * as goals from './goals'
import * as knowledge from './knowledge'
import * as knowledgeGraph from './knowledge-graph'
import * as knowledgeSearch from './knowledge-search'
import * as knowledgeAssets from './knowledge-assets'
import * as knowledgeGovernance from './knowledge-governance'
import * as load from './load'
import * as meetingNote from './meeting-note'
import * as noteTyping from './note-typing'
import * as orgAccess from './org-access'
import * as orgTree from './org-tree'
import * as rpaResult from './rpa-result'
import * as canvasSwitch from './canvas-switch'
import * as chatPane from './chat-pane'
import * as documents from './documents'
import * as employeeDetail from './employee-detail'
import * as employeeIntent from './employee-intent'
import * as conversationRows from './conversation-rows'
import * as paneStream from './pane-stream'
import * as scale from './scale'
import * as signIn from './sign-in'
import * as skillTrial from './skill-trial'
import * as storesCredits from './stores-credits'
import * as streamReader from './stream-reader'
import * as taskCentre from './task-centre'
import * as taskGantt from './task-gantt'
import * as taskGrid from './task-grid'
import * as taskList from './task-list'

/**
 * The module namespaces listed below are checked structurally against this shape, so a bench
 * without a fitting `run` fails type checking at its entry in BENCHES instead of when its turn
 * comes.
 */
interface BenchModule {
  title?: string
  run(): void | Promise<void>
}

/**
 * Array order is the run order, whatever the order of the imports. The string names the bench in
 * the failure message, and in the heading when the module has no title.
 */
const BENCHES: [string, BenchModule][] = [
  ['camel-case', camelCase],
  ['stream-reader', streamReader],
  ['pane-stream', paneStream],
  ['sign-in', signIn],
  ['task-list', taskList],
  ['export-health', exportHealth],
  ['answer-render', answerRender],
  ['task-centre', taskCentre],
  ['task-gantt', taskGantt],
  ['task-grid', taskGrid],
  ['load', load],
  ['canvas-switch', canvasSwitch],
  ['conversation-rows', conversationRows],
  ['goals', goals],
  ['bi-board', biBoard],
  ['chat-pane', chatPane],
  ['knowledge', knowledge],
  ['knowledge-graph', knowledgeGraph],
  ['knowledge-search', knowledgeSearch],
  ['knowledge-assets', knowledgeAssets],
  ['knowledge-governance', knowledgeGovernance],
  ['documents', documents],
  ['calendar', calendar],
  ['meeting-note', meetingNote],
  ['note-typing', noteTyping],
  ['org-access', orgAccess],
  ['org-tree', orgTree],
  ['stores-credits', storesCredits],
  ['automation-scheduler', automationScheduler],
  ['rpa-result', rpaResult],
  ['employee-intent', employeeIntent],
  ['employee-detail', employeeDetail],
  ['skill-trial', skillTrial],
  ['action-center', actionCenter],
  ['scale', scale],
]

async function main(): Promise<void> {
  // Remembered across the loop, so that one failing bench still lets the later ones run.
  let failed = false
  for (const [file, mod] of BENCHES) {
    console.log(`\n== ${mod.title ?? file} ==`)
    try {
      // Awaited before the next one starts, since benches running side by side would compete for
      // the CPU and distort each other's timings.
      await mod.run()
    } catch (err) {
      // Only a throw or a rejected promise lands here. A goal that a bench merely prints as "NOT
      // met", as goals.ts does, leaves the exit code alone.
      failed = true
      console.error(`${file} failed:`, err)
    }
  }
  // Setting the code instead of calling process.exit() lets pending output drain and the process
  // end once nothing is left open.
  if (failed) process.exitCode = 1
}

void main()
