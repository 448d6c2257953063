import { useState } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { StackLayout } from '../core/router/stack-layout';
import { createQueryClient } from '../core/queries';
import { useResumeExam } from '../features/exam/use-resume-exam';
import { HomeShell } from './home-shell';

/** Loaded after sign-in, so the sign-in screen never pays for the signed-in app. */
export function SignedInLayout() {
  const [queryClient] = useState(createQueryClient);
  useResumeExam();
  return (
    <QueryClientProvider client={queryClient}>
      <StackLayout base={<HomeShell />} />
    </QueryClientProvider>
  );
}
