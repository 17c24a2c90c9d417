// On Android and iOS nothing goes out before the app is evaluated; see the web twin.
export {};
