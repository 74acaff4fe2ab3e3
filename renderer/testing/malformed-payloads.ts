// Malformed payloads of every record kind the renderer reads, each with what must survive it:
// `null` entries, members of the wrong type, a text where a list belongs, an object where a text
// belongs, a missing payload. `read` is what the schema hands on; `fails` marks a payload that is
// not what the route sends at all (a failed read, never a throw).
import { McpServerList } from '../../common/mcp';
import { listOf } from '../../common/schema';
import { CloudSkillsData, SkillInstallBatchReply } from '../../common/skills';
import { CustomAgentList, PresetAgent, PresetCategory } from '../base/agent-records';
import { IndexProgressReport } from '../base/directories/directories-state';
import { DirectoriesReply } from '../base/directories/directory-status';
import { ChatSession, StreamEvent, SourceReference } from '../chat/shared/chat-records';
import { ActivityOverview } from '../knowledge/journey/journey-data';
import { StatsProgressReply } from '../knowledge/learning/directory-stats';
import { SearchReply } from '../knowledge/search/search-result';
import { HardwareReport, LocalRuntimeStatus, ModelCatalog, ModelInstallStatus } from '../settings/models/local-model';
import { CurrentModels, ModelConfig } from '../settings/models/model-config';
import { RuntimeConfigReply } from '../settings/runtime-config';
import { AppList } from '../tools/apps/apps-model';
import { MemoryList } from '../tools/memory/memory-rules';
import { ChannelList } from '../tools/remote-control/remote-control-model';
import { RunList, TaskList } from '../tools/scheduler/scheduler-rules';
import { SkillList, ToolList } from '../tools/skills/skill-rules';

/**
 * One row: a name, the raw payload and the outcome. Tell the outcomes apart by which property is
 * present, not by its value: the journey case with a missing payload expects `read: undefined`, a
 * successful read of nothing, whereas the session case with a missing payload expects `fails`. The
 * payload is unknown so that a row can hold shapes the record types would reject.
 */
type Case = [name: string, payload: unknown, expected: { read: unknown } | { fails: true }];

/**
 * Builds a valid user message, used both as input that must survive and as the expected result. In
 * the session cases an entry with content 5 and timestamp 2 is expected back as `message(2, '')`:
 * text of the wrong type becomes empty and the message stays, while an entry with the role 'bot'
 * is dropped whole.
 */
const message = (timestamp: number, content = 'hi') => ({ role: 'user', content, timestamp });

/**
 * Each entry pairs a schema with its cases; `satisfies` checks the rows as tuples without widening
 * them. The outcome for bad input differs by record, so take it from the rows: the text 'oops'
 * reads as an empty list for sources but fails for custom agents. A scheduler task id 7 becomes
 * '7', while a memory id 3 stays a number. Numbers sent as text are not converted: max_iterations
 * '30' gives the default 20, and progress '50' is left out. The channel case also expects
 * appSecret to be absent from what is read.
 */
export const MALFORMED_PAYLOADS = {
  session: {
    schema: ChatSession,
    cases: [
      ['messages as text read as none', { id: 's', title: 'T', messages: 'oops' }, { read: { id: 's', title: 'T' } }],
      ['null and broken messages beside valid ones', { id: 's', title: 'T', messages: [null, message(1), { role: 'user', content: 5, timestamp: 2 }, { role: 'bot', content: 'x', timestamp: 3 }, 7] }, { read: { id: 's', title: 'T', messages: [message(1), message(2, '')] } }],
      ['an object where the title belongs', { id: 's', title: { zh: 'T' }, selectedFolders: ['/a', 3, null] }, { read: { id: 's', title: '', selectedFolders: ['/a'] } }],
      ['sources and steps of an answer', { id: 's', messages: [{ role: 'assistant', content: 'a', timestamp: 4, sources: [null, { source: 9 }, { source: '/d.md' }], taskSteps: ['x', { type: 'complete' }] }] }, { read: { id: 's', title: '', messages: [{ role: 'assistant', content: 'a', timestamp: 4, sources: [{ source: '/d.md' }], taskSteps: [{ type: 'complete' }] }] } }],
      ['no id', { title: 'T' }, { fails: true }],
      ['missing payload', undefined, { fails: true }],
    ] satisfies Case[],
  },
  streamEvent: {
    schema: StreamEvent,
    cases: [
      ['a text event', { type: 'content', data: '你好' }, { read: { type: 'content', data: '你好' } }],
      ['no type', { data: 'x' }, { fails: true }],
      ['a type that is no text', { type: 3, data: 'x' }, { fails: true }],
      ['a list, not an event', [{ type: 'content' }], { fails: true }],
    ] satisfies Case[],
  },
  sources: {
    schema: listOf(SourceReference),
    cases: [
      ['sources with bad entries', [null, { source: '/a.md', confidence: 'high' }, { inner_path: 'x' }], { read: [{ source: '/a.md' }] }],
      ['a text where the list belongs', 'oops', { read: [] }],
    ] satisfies Case[],
  },
  customAgents: {
    schema: CustomAgentList,
    cases: [
      ['null beside a valid agent', [null, { id: 'a', name: '写作', icon: 5, prompt: 3 }], { read: [{ id: 'a', name: '写作', icon: '🤖', prompt: null, source: 'custom' }] }],
      ['skills of the wrong types', [{ id: 'b', name: 'B', allowed_skills: 'all', deps_skill: [1, 'pdf', { name: 'ppt' }] }], { read: [{ id: 'b', name: 'B', icon: '🤖', prompt: null, source: 'custom', deps_skill: ['pdf', { name: 'ppt' }] }] }],
      ['a text where the list belongs', 'oops', { fails: true }],
    ] satisfies Case[],
  },
  presetAgents: {
    schema: listOf(PresetAgent),
    cases: [['entries without ids', [{ name: 'x' }, { id: 'p', name: ['x'] }], { read: [{ id: 'p', name: '', icon: '🤖' }] }]] satisfies Case[],
  },
  presetCategories: {
    schema: listOf(PresetCategory),
    cases: [['names and counted names', ['全部', null, { name: '办公', count: 'x' }, { count: 2 }], { read: ['全部', { name: '办公' }] }]] satisfies Case[],
  },
  searchResults: {
    schema: SearchReply,
    cases: [
      ['results without a source or with objects as text', { results: [{ content: 'x' }, { source: '/a', content: 5, highlighted_content: { b: 1 }, score: 0.2 }, null] }, { read: { results: [{ source: '/a', content: '', score: 0.2 }] } }],
      ['a confidence of the wrong type reads as null', { results: [{ source: '/b', content: 'c', confidence: '90' }] }, { read: { results: [{ source: '/b', content: 'c', confidence: null }] } }],
      ['results as text', { results: 'none' }, { read: { results: [] } }],
    ] satisfies Case[],
  },
  journey: {
    schema: ActivityOverview,
    cases: [
      ['folders without paths, null days', { activityDays: [null, { date: '2026-01-01', added: 'x' }], folders: [{ folderPath: 5 }, { folderPath: '/a', fileCount: '3' }] }, { read: { activityDays: [{ date: '2026-01-01' }], folders: [{ folderPath: '/a' }] } }],
      ['lists as text read as none', { activityDays: 'x', folders: {} }, { read: {} }],
      ['missing payload', undefined, { read: undefined }],
    ] satisfies Case[],
  },
  modelConfig: {
    schema: ModelConfig,
    cases: [
      ['a number where the api base belongs', { provider: 'custom', custom: { api_base: 42, has_api_key: 'yes', llm_model: 'm' } }, { read: { provider: 'custom', custom: { has_api_key: false, api_key_preview: '', api_base: '', llm_model: 'm', use_custom_embedding: false, embedding_model: '', embedding_api_base: '' } } }],
      ['a text where the record belongs', 'custom', { fails: true }],
    ] satisfies Case[],
  },
  currentModels: {
    schema: CurrentModels,
    cases: [['roles of the wrong types', { source_type: 1, llm: 'x', embedding: { provider: 'ollama', model: 3 } }, { read: { source_type: '', llm: { provider: '' }, embedding: { provider: 'ollama' } } }]] satisfies Case[],
  },
  localRuntime: {
    schema: LocalRuntimeStatus,
    cases: [['an object where the message belongs', { running: 'yes', installed: true, message: { text: 'x' } }, { read: { running: false, installed: true, message: '' } }]] satisfies Case[],
  },
  hardwareScore: {
    schema: HardwareReport,
    cases: [
      ['an object where the recommendation belongs', { hardware: { cpu: 'fast' }, score: { score: 40, recommendation: { text: 'x' } } }, { read: { hardware: {}, score: { score: 40 } } }],
      ['no score record', { hardware: {} }, { fails: true }],
    ] satisfies Case[],
  },
  localCatalog: {
    schema: ModelCatalog,
    cases: [
      ['null entries and a role as text', { llm: [null, { id: 'q', name: 'Q', sizeGB: '4' }], embedding: 'x' }, { read: { llm: [{ id: 'q', name: 'Q', description: '', sizeGB: 0, requiredScore: 0 }], embedding: [], vision: [] } }],
      ['missing payload', undefined, { read: { llm: [], embedding: [], vision: [] } }],
    ] satisfies Case[],
  },
  installStatus: {
    schema: ModelInstallStatus,
    cases: [['progress as text', { installing: true, progress: '50' }, { read: { installing: true } }]] satisfies Case[],
  },
  mcpServers: {
    schema: McpServerList,
    cases: [['tools and args that are no lists', [null, { name: 'fs', connected: true, tools: 'all', args: { a: 1 }, env: { A: 1 } }], { read: [{ name: 'fs', connected: true, env: { A: '' } }] }]] satisfies Case[],
  },
  skills: {
    schema: SkillList,
    cases: [
      ['entries without names', [null, { name: '' }, { name: 'pdf', enabled: 'no' }], { read: [{ name: 'pdf' }] }],
      ['missing list is none', undefined, { read: [] }],
      ['a text where the list belongs', 'x', { fails: true }],
    ] satisfies Case[],
  },
  tools: {
    schema: ToolList,
    cases: [['entries without names', [{ name: 'web_search', display_name: 3 }, {}], { read: [{ name: 'web_search' }] }]] satisfies Case[],
  },
  cloudSkills: {
    schema: CloudSkillsData,
    cases: [
      ['entries without names or packages', { skills: [{ zip_url: 'https://x' }, { name: 'ppt', version: [1] }] }, { read: { skills: [{ name: 'ppt', zip_url: '' }] } }],
      ['skills as text', { skills: 'x' }, { fails: true }],
    ] satisfies Case[],
  },
  batchInstall: {
    schema: SkillInstallBatchReply,
    cases: [['counts as text, failures as names', { updated_count: '2', failed: ['a', null, { name: 'b', message: 3 }] }, { read: { failed: ['a', { name: 'b', message: '' }] } }]] satisfies Case[],
  },
  memory: {
    schema: MemoryList,
    cases: [['entries without ids', [{ content: 'x' }, { id: 3, content: ['x'], updated_at: '1' }], { read: [{ id: 3, category: '', content: '' }] }]] satisfies Case[],
  },
  schedulerTasks: {
    schema: TaskList,
    cases: [['a number id, a text trigger', [null, { id: 7, name: 'N', trigger: 'daily', folders: 'all' }], { read: [{ id: '7', name: 'N', enabled: false, instruction: '', agentId: null, folders: [], selectedFiles: [], trigger: { type: 'daily' } }] }]] satisfies Case[],
  },
  schedulerRuns: {
    schema: RunList,
    cases: [['statuses of the wrong types', [null, { status: 3, sessionId: 's' }], { read: [{ sessionId: 's' }] }]] satisfies Case[],
  },
  channels: {
    schema: ChannelList,
    cases: [['a secret is never kept, bad members fall back', [{ id: 1, platform: 'feishu', appSecret: 's3cret', runningJobs: 'x', folders: null, agentName: '' }], { read: [{ id: '1', platform: 'feishu', status: '', enabled: false, mode: '', folders: [], displayName: '', accountId: '', runningJobs: 0 }] }]] satisfies Case[],
  },
  apps: {
    schema: AppList,
    cases: [['entries without ids', [{ name: 'x' }, { id: 'a', html_files: ['i.html', 2] }], { read: [{ id: 'a', name: '', entry: '', html_files: ['i.html'] }] }]] satisfies Case[],
  },
  directories: {
    schema: DirectoriesReply,
    cases: [
      ['an entry that is no record', { success: true, directories: { '/a': null, '/b': { indexed: 'yes' } } }, { read: { success: true, directories: { '/a': {}, '/b': {} } } }],
      ['a list where the map belongs reads as none', { success: true, directories: ['/a'] }, { read: { success: true } }],
    ] satisfies Case[],
  },
  indexProgress: {
    schema: IndexProgressReport,
    cases: [['file lists with bad entries', { progress: '50', success_files: [null, { name: 'a.md', path: 3 }], completed: 'yes' }, { read: { success_files: [{ name: 'a.md', path: '' }] } }]] satisfies Case[],
  },
  directoryStats: {
    schema: StatsProgressReply,
    cases: [['a category that is no list', { status: 'completed', result: { total_files: 2, by_category: { doc: 'x', img: [null, { ext: '.png', count: 2 }] } } }, { read: { status: 'completed', result: { total_files: 2, by_category: { doc: [], img: [{ ext: '.png', count: 2, avg_size_kb: 0 }] } } } }]] satisfies Case[],
  },
  runtimeConfig: {
    schema: RuntimeConfigReply,
    cases: [['values of the wrong types keep their defaults', { runtime: { max_iterations: '30', enable_document_ocr: 0 } }, { read: { runtime: { max_iterations: 20, max_documents_per_chat: 8, enable_document_ocr: true, ocr_store_images: true } } }]] satisfies Case[],
  },
};
