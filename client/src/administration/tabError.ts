import { useState } from 'react';
import { errorMessage } from '../core/api';

/**
 * One error line for a tab's adds and row actions: each attempt clears it, and a failure puts
 * its sentence there and is passed on, so the caller's form or row stays as it was.
 */
export function useTabError() {
  const [error, setError] = useState('');
  const attempt = async <T,>(work: () => Promise<T>): Promise<T> => {
    setError('');
    try {
      return await work();
    } catch (failure) {
      setError(errorMessage(failure));
      throw failure;
    }
  };
  return { error, setError, attempt };
}
