/**
 * Analytics port: hands the user id to the analytics service.
 */

export interface Analytics {
  setUserId(id: string): Promise<void>;
}
