/*
 * Runs the single benchmark named on the command line.
 */
import { benchServer } from './run.ts';
import { benchCommunity } from './community.ts';
import { benchFamilies } from './families.ts';
/**
 * Undefined without an argument, so no branch matches.
 */
const which = process.argv[2];
if (which === 'server') await benchServer();
if (which === 'community') await benchCommunity(null);
if (which === 'families') await benchFamilies(null);
