/** How the service runs: development adds its stand-ins (SMS outbox, cashier, push queue); production has none. */
export type Mode = 'development' | 'production';
