import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import type { ApplicantId } from '../server/src/applicants/applicant-id.ts';
import { createAuditRepository } from '../server/src/audit/audit-repository.ts';
import { photoIndexes } from '../server/src/photos/photo-store.ts';
import { readFixture } from '../server/src/testing/applicant-record.ts';
import { addApplicant, addOrganiser, DeskClient } from '../server/src/testing/desk-client.ts';
import { startTestApp } from '../server/src/testing/test-app.ts';

const APPLICANTS = 2000;
const DELETIONS = 15;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round((sorted[Math.floor(sorted.length / 2)] ?? Number.NaN) * 10) / 10;
};

export interface DeletionFigures {
  applicants: number;
  deletions: number;
  /** The desk's deletion of an applicant with three photos, a form, a status and a note. */
  medianDeletionMs: number;
  /** Of which the journal's checkpoint (SQLite) at the end. */
  medianClearDeletedMs: number;
}

/** An applicant as the desk knows her after a while: photos, her form, a status and a note. */
async function handled(app: FastifyInstance, photo: Buffer): Promise<ApplicantId> {
  const id = await addApplicant(app);
  for (const index of photoIndexes) {
    await app.photos.keep(await app.photos.receive(Readable.from([photo])), id, index);
  }
  await app.applicantForms.find(id);
  const at = new Date();
  await app.applicants.setStatus(id, {
    status: 'in-review',
    changedAt: at,
    changedBy: 'bench@kalindor.in',
    audition: null,
  });
  await app.applicants.addNote(id, {
    text: 'a note',
    writtenBy: 'bench@kalindor.in',
    writtenAt: at,
  });
  return id;
}

/**
 * Deletions on request through the desk on SQLite, among two thousand applicants, with the file
 * store given: the whole request, and the checkpoint alone after the same deletion done without
 * it.
 */
export async function measureDeletion(fileStore: 'folder' | 'database'): Promise<DeletionFigures> {
  const server = await startTestApp({ env: { FILE_STORE: fileStore } });
  try {
    const { app } = server;
    await addOrganiser(app);
    for (let n = 0; n < APPLICANTS; n++) {
      await addApplicant(app);
    }
    const photo = await readFixture('photo.jpg');
    const desk = new DeskClient(app);
    await desk.signIn();

    const deletions: number[] = [];
    const clears: number[] = [];
    for (let n = 0; n < DELETIONS; n++) {
      const viaDesk = await handled(app, photo);
      await desk.get(`/desk/applicants/${viaDesk}/delete`);
      const started = performance.now();
      const answer = await desk.post(`/desk/applicants/${viaDesk}/delete`);
      deletions.push(performance.now() - started);
      if (answer.statusCode !== 303) throw new Error(`deletion failed: ${answer.statusCode}`);

      const byHand = await handled(app, photo);
      await app.applicants.remove(byHand);
      await app.photos.remove(byHand);
      await createAuditRepository(app.db).forgetApplicant(byHand);
      const clearing = performance.now();
      await app.clearDeleted();
      clears.push(performance.now() - clearing);
    }
    return {
      applicants: APPLICANTS,
      deletions: DELETIONS,
      medianDeletionMs: median(deletions),
      medianClearDeletedMs: median(clears),
    };
  } finally {
    await server.close();
  }
}

// Run alone: node bench/deletion.ts
if (import.meta.main) {
  const figures = {
    folder: await measureDeletion('folder'),
    database: await measureDeletion('database'),
  };
  console.log(JSON.stringify(figures, null, 2));
}
