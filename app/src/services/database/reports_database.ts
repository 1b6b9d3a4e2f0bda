/** Server access to "reports". Holds no fields; make a new instance for each use. */
export class ReportsDatabase {
  // Inserts and the other writes of this table are added here by the records layer.
}
