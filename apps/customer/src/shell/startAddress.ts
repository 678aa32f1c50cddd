// Phones open at "/", whose start screen waits for the stored session and then leads on.
export {};
