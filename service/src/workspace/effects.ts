import type { FastifyInstance } from 'fastify';

/** What a workspace request changed, for the badge counts and the notifications that follow it. */
export type WorkspaceChange =
  | { type: 'course_session_created'; courseSessionId: number }
  | { type: 'lesson_note_written'; courseSessionId: number }
  | { type: 'lesson_note_read'; userId: number; courseSessionId: number }
  | { type: 'absences_changed'; courseSessionId: number; added: number[]; removed: number[] }
  | { type: 'announcement_read'; userId: number; announcementId: number }
  | { type: 'fee_paid'; inscriptionId: number };

/** The one place the workspace reports its changes to the badge tree. */
export async function workspaceChanged(app: FastifyInstance, change: WorkspaceChange): Promise<void> {
  app.log.debug({ change }, 'workspace change');
}
