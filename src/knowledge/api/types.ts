// The knowledge base's replies as the client holds them: each the service's declared shape with
// its keys camelCased. Both REST modules re-export these names.
// Relative paths: the graph bench type-checks this file with the service's settings, which know no aliases.
import type { CamelKeys, PagedWire } from '../../../common/wire'
import type {
  AiDraftNoteWire,
  CardTypeSpecListWire,
  CardTypeSpecWire,
  IntakeJobWire,
  IntakeResultWire,
  KnowledgeCardWire,
  KnowledgeGraphEdgeWire,
  KnowledgeGraphNodeWire,
  KnowledgeGraphWire,
  KnowledgeNoteFullWire,
  KnowledgeNoteWire,
  KnowledgeSpaceWire,
  LinkSuggestionWire,
  NoteAuditWire,
  NoteBacklinkWire,
  NoteCommentCreatedWire,
  NoteCommentWire,
  NoteLinkWire,
  NoteSearchHitWire,
  NoteSearchWire,
  NoteVersionFullWire,
  NoteVersionWire,
  OkWire,
} from '../../../common/knowledge'
import type { KnowledgeConfigWire } from '../../../common/knowledge-config'
import type {
  AssetArchiveWire,
  AssetScanWire,
  EvalHitWire,
  EvalRunWire,
  GovernanceAuditWire,
  GovernanceCapabilityWire,
  GovernanceChatWire,
  GovernanceConfirmWire,
  GovernanceProposalWire,
  HealthIssueCardWire,
  KnowledgeAssetWire,
  KnowledgeGapWire,
  KnowledgeHealthWire,
  KnowledgeRoleWire,
  ScopeGrantWire,
} from '../../../common/knowledge-governance'
import type {
  EntityAttributeDefWire,
  EntityBackfillWire,
  EntityNoteRefWire,
  EntitySuggestionWire,
  KnowledgeEntityRelationWire,
  KnowledgeEntityTypeWire,
  KnowledgeEntityWire,
  OntologyStatusWire,
  OntologySuggestionWire,
  OntologySyncWire,
} from '../../../common/knowledge-ontology'
import type { AssistantAnswerWire, AssistantCitationWire, IndexRebuildWire, UnifiedSearchHitWire, UnifiedSearchWire } from '../../../common/knowledge-search'

export type { CardFeedback, CardStatus, CardType, AuthorityLevel, GraphNodeType, NoteChangeType, NoteStatus } from '../../../common/knowledge'
export type { AssetKind, GapStatus, ScopeType } from '../../../common/knowledge-governance'
export type { AttributeType, BizKind, SuggestionRule } from '../../../common/knowledge-ontology'
export type { SearchSource } from '../../../common/knowledge-search'

/**
 * Takes the item type as the client already spells it, as in PagedList<KnowledgeNote>. Unlike its
 * neighbours it goes through no CamelKeys, so the page's own keys stay as PagedWire declares them;
 * passing a wire type as T would leave the items' keys unconverted.
 */
export type PagedList<T> = PagedWire<T>
/**
 * The answer of calls that hand back no record, such as deleteNote, unlockNote or attachEntity. A
 * caller that needs the new state has to read it again.
 */
export type Ok = CamelKeys<OkWire>

// Spaces, cards and intake
export type KnowledgeSpace = CamelKeys<KnowledgeSpaceWire>
export type KnowledgeCard = CamelKeys<KnowledgeCardWire>
export type CardTypeSpec = CamelKeys<CardTypeSpecWire>
export type CardTypeSpecList = CamelKeys<CardTypeSpecListWire>
/**
 * handleIntakeResult reads id, status and error from it. Only "done" and "failed" end a job there;
 * every other status is taken as still running and polled.
 */
export type IntakeJob = CamelKeys<IntakeJobWire>
/**
 * Carries the job together with its cards. The first reply and each poll share this shape, which
 * lets pollJob pass a finished reply straight back to handleIntakeResult.
 */
export type IntakeResult = CamelKeys<IntakeResultWire>

/** The settings as read: with the time they were last saved. */
export type KnowledgeConfigReply = CamelKeys<KnowledgeConfigWire>
export type { KnowledgeConfig } from '../../../common/knowledge-config'

// Notes
export type KnowledgeNote = CamelKeys<KnowledgeNoteWire>
/**
 * Creating, reading, updating, publishing, locking and restoring a note all answer with this full
 * form, so the caller can replace the note it holds without a second request. listNotes gives
 * KnowledgeNote items instead.
 */
export type KnowledgeNoteFull = CamelKeys<KnowledgeNoteFullWire>
/**
 * Its wire type is AiDraftNoteWire, so the two names differ by more than the suffix.
 */
export type AiDraftResult = CamelKeys<AiDraftNoteWire>
export type NoteLink = CamelKeys<NoteLinkWire>
/**
 * Shared by getBacklinks and getCardBacklinks: a change to the wire shape reaches the backlinks of
 * notes and of cards alike.
 */
export type NoteBacklink = CamelKeys<NoteBacklinkWire>
export type NoteVersion = CamelKeys<NoteVersionWire>
/**
 * Comes from getVersion for one version number; getVersions lists the shorter NoteVersion.
 */
export type NoteVersionFull = CamelKeys<NoteVersionFullWire>
export type NoteAudit = CamelKeys<NoteAuditWire>
export type NoteComment = CamelKeys<NoteCommentWire>
/**
 * What createComment answers. It is a type of its own, so don't append it to a NoteComment list
 * without checking that the fields agree.
 */
export type NoteCommentCreated = CamelKeys<NoteCommentCreatedWire>
export type NoteSearchHit = CamelKeys<NoteSearchHitWire>
export type NoteSearchList = CamelKeys<NoteSearchWire>
/**
 * suggestLinks fetches these with a POST although they are only returned as a list.
 */
export type LinkSuggestion = CamelKeys<LinkSuggestionWire>
export type KnowledgeGraphNode = CamelKeys<KnowledgeGraphNodeWire>
export type KnowledgeGraphEdge = CamelKeys<KnowledgeGraphEdgeWire>
/**
 * One shape for both getGraph and getNoteGraph, so the same drawing code can take either reply.
 */
export type KnowledgeGraph = CamelKeys<KnowledgeGraphWire>

// Entities and the ontology
export type KnowledgeEntity = CamelKeys<KnowledgeEntityWire>
/**
 * A suggestion attaches nothing by itself: attachEntity is a separate call that needs a note id
 * and an entity id.
 */
export type EntitySuggestion = CamelKeys<EntitySuggestionWire>
export type EntityNoteRef = CamelKeys<EntityNoteRefWire>
/**
 * Travels both ways: EntityTypeInput sends an array of these when a type is created or updated. A
 * key changed in the wire type therefore changes request bodies as well as replies.
 */
export type EntityAttributeDef = CamelKeys<EntityAttributeDefWire>
export type KnowledgeEntityType = CamelKeys<KnowledgeEntityTypeWire>
export type KnowledgeEntityRelation = CamelKeys<KnowledgeEntityRelationWire>
export type EntityBackfillResult = CamelKeys<EntityBackfillWire>
export type OntologyStatus = CamelKeys<OntologyStatusWire>
export type OntologySyncResult = CamelKeys<OntologySyncWire>
export type OntologySuggestion = CamelKeys<OntologySuggestionWire>

// Search and the desk
export type UnifiedSearchHit = CamelKeys<UnifiedSearchHitWire>
/**
 * The reply of unifiedSearch; the notes-only search call returns NoteSearchList, and the two are
 * not interchangeable.
 */
export type UnifiedSearchList = CamelKeys<UnifiedSearchWire>
export type AssistantCitation = CamelKeys<AssistantCitationWire>
export type AssistantAnswer = CamelKeys<AssistantAnswerWire>
export type IndexRebuildResult = CamelKeys<IndexRebuildWire>

// Governance, roles and upkeep
export type GovernanceCapability = CamelKeys<GovernanceCapabilityWire>
export type KnowledgeAsset = CamelKeys<KnowledgeAssetWire>
export type ScopeGrantResult = CamelKeys<ScopeGrantWire>
export type AssetArchiveResult = CamelKeys<AssetArchiveWire>
export type AssetScanReport = CamelKeys<AssetScanWire>
export type GovernanceAudit = CamelKeys<GovernanceAuditWire>
export type GovernanceProposal = CamelKeys<GovernanceProposalWire>
export type GovernanceChatReply = CamelKeys<GovernanceChatWire>
export type GovernanceConfirmResult = CamelKeys<GovernanceConfirmWire>
export type KnowledgeRole = CamelKeys<KnowledgeRoleWire>
export type KnowledgeGap = CamelKeys<KnowledgeGapWire>
export type HealthIssueCard = CamelKeys<HealthIssueCardWire>
export type KnowledgeHealth = CamelKeys<KnowledgeHealthWire>
export type EvalHit = CamelKeys<EvalHitWire>
/**
 * Like the aliases above, this exists at compile time only. It converts no data, so it holds only
 * for a reply whose keys have already been camelCased.
 */
export type EvalRunResult = CamelKeys<EvalRunWire>
