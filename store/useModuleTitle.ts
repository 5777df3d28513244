// The title of one module of the local copy, for the screens that show a single module.
import { useEffect, useState } from 'react';

import { moduleById } from './database';

/** "" until read, for an unknown module, and when the read fails (the header stays empty). */
export function useModuleTitle(moduleId: string): string {
  const [title, setTitle] = useState('');
  useEffect(() => {
    let current = true;
    moduleById(moduleId).then(
      (found) => {
        if (current) setTitle(found?.title ?? '');
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [moduleId]);
  return title;
}
