/** Build name of this web interface (also reported to the host app). */
export const webBuild = 'Dravolinder 3.1.1';
export const dateBuild = 'april 2021';
