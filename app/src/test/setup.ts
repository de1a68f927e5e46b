import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Room for a busy machine: a screen that appears does so within this, one that never does still fails.
configure({ asyncUtilTimeout: 5000 });
