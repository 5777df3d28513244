import { router } from 'expo-router';
import { useEffect } from 'react';

import { recoverPendingPicture } from './pendingPicture';

/**
 * On start, a picture left from before Android stopped the app takes the student back to the
 * Tutor, where it is read into the composer.
 */
export function useRecoverPendingPicture(): void {
  useEffect(() => {
    let shown = true;
    void recoverPendingPicture().then((found) => {
      if (found && shown) router.navigate('/tutor');
    });
    return () => {
      shown = false;
    };
  }, []);
}
