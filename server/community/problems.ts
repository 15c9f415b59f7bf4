/** A refusal that the route wrapper turns into an error status with `{ error }`. */
export class HttpProblem extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpProblem';
  }
}

export const badRequest = (message: string): HttpProblem => new HttpProblem(400, message);
export const notFound = (message: string): HttpProblem => new HttpProblem(404, message);
export const forbidden = (message: string): HttpProblem => new HttpProblem(403, message);
