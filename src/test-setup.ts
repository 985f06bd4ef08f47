// Shared set-up of the unit tests (TestBed is initialised by the builder).
