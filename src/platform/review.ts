/*
 * Wraps the store's review prompt: a failed availability check counts as false, while a failed
 * request rejects to the caller.
 */
import * as StoreReview from 'expo-store-review';

export interface ReviewService {
  isAvailable(): Promise<boolean>;
  request(): Promise<void>;
}

export const storeReview: ReviewService = {
  async isAvailable() {
    try {
      return await StoreReview.isAvailableAsync();
    } catch {
      return false;
    }
  },
  async request() {
    await StoreReview.requestReview();
  },
};
