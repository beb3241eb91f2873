// Screens and adapters get the platform fakes; a test of a native file unmocks its own.
