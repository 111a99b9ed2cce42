// The page's head script: runs before the app's own code has arrived (see early-auctions.ts).
import { startSignedIn } from './app/services/early-auctions';

startSignedIn();
