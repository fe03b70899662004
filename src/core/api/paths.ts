// A plain constant with no imports, so the sandbox, the tests and the journeys can share it with the app.

/** Where the employee API lives below a company's API address. */
export const API_ROOT = '/api/v1/mobile/ess/'
