import type { ReviewService } from './review';

// Browsers have no in-app review prompt (the store module answers "not available" on the web
// too, and brings its native layer into the first script).
export const storeReview: ReviewService = {
  async isAvailable() {
    return false;
  },
  async request() {},
};
