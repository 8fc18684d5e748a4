import { createContext } from 'react';

/** The language of the news a section shows: its rows and articles are marked with it. */
export const ContentLanguage = createContext<'en' | 'dz'>('en');
