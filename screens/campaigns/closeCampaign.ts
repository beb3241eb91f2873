import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/** Closes the viewer: back where it was opened from, or to Today when it was opened directly. */
export function useCloseCampaign(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/dashboard');
  }, [router]);
}
