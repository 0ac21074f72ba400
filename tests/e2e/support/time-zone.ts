// The store's zone: the reference server, the test process and every browser
// run in it, as the counter tablet and the platform do, so local days, shifts
// and countdowns agree whatever the machine's own zone is.
export const storeTimeZone = 'Asia/Jakarta';
