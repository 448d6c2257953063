/*
 * Joins the exam controller to React. The hook gathers the platform services and stores from the
 * container, builds one controller from them, attaches it while mounted and redraws the screen
 * whenever its state changes.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useProvider } from '../../core/container-context';
import {
  captureBlockerProvider,
  clockProvider,
  lifecycleProvider,
  messagesProvider,
  onlineProvider,
  ownReloadProvider,
} from '../../core/platform/exam-platform';
import { confirmDialog } from '../../core/widgets/confirm-dialog';
import { assessmentRepositoryProvider } from '../../data/assessment-repository';
import { examDraftStoreProvider } from '../../data/exam-draft-store';
import { ExamController } from './exam-controller';
import type { ExamState } from './exam-state';

/** The screen's controller, attached while the screen is shown (it survives a remount check). */
export function useExamController(id: number): { controller: ExamController; state: ExamState } {
  const repository = useProvider(assessmentRepositoryProvider);
  const clock = useProvider(clockProvider);
  const observeLifecycle = useProvider(lifecycleProvider);
  const blocker = useProvider(captureBlockerProvider);
  const messages = useProvider(messagesProvider);
  const drafts = useProvider(examDraftStoreProvider);
  const observeOnline = useProvider(onlineProvider);
  const ownReload = useProvider(ownReloadProvider);
  // Built once per mount: a later change of `id` or of a provider does not reach it.
  const [controller] = useState(
    () =>
      new ExamController(id, {
        repository,
        clock,
        observeLifecycle,
        blocker,
        messages,
        dialog: confirmDialog,
        drafts,
        observeOnline,
        ownReload,
      }),
  );
  // Strict mode runs attach, detach, attach on the same controller, so `attach` must work again
  // after `detach`.
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  // Both methods are passed unbound, and `getState` must return the same object until something
  // changes, or React keeps redrawing.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return { controller, state };
}
