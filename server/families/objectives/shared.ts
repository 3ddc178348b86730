// What the objective sub-routes share: the objective a path names, and the right to work on it.
import type { AppContext } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError } from '../../http.ts'
import { mayWorkOn, NOT_ONE_OF_ITS_PEOPLE, OBJECTIVE_NOT_FOUND, ObjectiveReply, objectiveStore, type ObjectiveRecord } from '../objectives.ts'

/** The objective of the path's id in the caller's tenant, else 404. */
export function pathObjective(c: AppContext): ObjectiveRecord {
  return ObjectiveReply.parse(objectiveStore.require(c, pathId(c), OBJECTIVE_NOT_FOUND))
}

/** The owner, a member of the owning unit, or a holder of objective.edit; else 403. */
export function demandWorkOn(c: AppContext, o: ObjectiveRecord): void {
  if (!mayWorkOn(c, o)) throw new HttpError(403, NOT_ONE_OF_ITS_PEOPLE)
}
