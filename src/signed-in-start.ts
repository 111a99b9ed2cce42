// The page's head script: runs before the app's own code has arrived (see early-auctions.ts).
import { startFirstScreen } from './app/services/early-auctions';

startFirstScreen();
